export type NewsAuthorRecord = {
  id: number;
  name: string;
  /** A picture address, or the empty text. */
  avatar: string;
};

/** One news article as the server sends it and the admin imports it. */
export type NewsRecord = {
  id: string;
  date: string;
  modified: string;
  title: string;
  description: string;
  content: string;
  ishtml: boolean;
  author: NewsAuthorRecord[];
  poster_image: string;
};
