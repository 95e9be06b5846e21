/** The Home tab's named routes; the dashboard pushes them by name. */
export type NavigationAppRoute =
  | '/'
  | '/journal'
  | '/big_journal'
  | '/news'
  | '/daily'
  | '/emotion'
  | '/chat'
  | '/reflection'
  | '/evaluation'
  | '/yt_menu';
