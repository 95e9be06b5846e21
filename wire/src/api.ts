// The HTTP API below the backend base address ("<origin>/api"): paths, and the fields of
// the forms sent to them. Forms are url-encoded; answers are JSON or a plain text.

export const API_PATHS = {
  health: '/health',
  appVersion: '/app_version',
  webPushKey: '/web_push_key',
  register: '/register',
  login: '/login',
  logout: '/logout',
  updateToken: '/update_token',
  updateUser: '/update_data_user',
  purgeUser: '/purgeuser',
  forgotPassword: '/forgotpassword',
  users: '/users',
  topRated: '/toprated',
  uploadPicture: '/upload_pp',
  news: '/news',
  videoList: '/youtube_list',
  oembed: '/oembed/embed',
  helpContacts: '/help_contacts',
} as const;

/** The fields of each form, in the order the app sends them. */
export const FORM_FIELDS = {
  register: [
    'password',
    'email',
    'name',
    'nick_name',
    'gender',
    'tanggal_lahir',
    'city',
    'state',
    'country',
    'no_hp',
  ],
  login: ['email', 'password', 'token'],
  logout: [],
  updateToken: ['user_id', 'token'],
  /** `data`: the JSON text of a `ProfileSave` or a `PasswordChange`. */
  updateUser: ['data'],
  purgeUser: ['user_id', 'email', 'password'],
  forgotPassword: ['email'],
  /** One of: `type` "expert", `type` "99" (the whole list), `user_id` a JSON array of ids. */
  users: ['type', 'user_id'],
  /** Multipart, beside the picture file in `PICTURE_FILE_FIELD`. */
  uploadPicture: ['user_id'],
} as const;

export type FormName = keyof typeof FORM_FIELDS;
export type FormField<F extends FormName> = (typeof FORM_FIELDS)[F][number];
export type Form<F extends FormName> = Readonly<Record<FormField<F>, string>>;

/** The `users` form's `type` for the expert list. */
export const EXPERT_LIST_TYPE = 'expert';

/** The upload form's file field. */
export const PICTURE_FILE_FIELD = 'user_pp';
