/** The general shape of a REST reply: `success` and named fields. */
export interface ApiReply {
  success?: boolean;
  message?: string;
  error?: string;
  [key: string]: unknown;
}
