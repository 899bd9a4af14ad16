/** A review of one user (the target) written by another (the publisher), as the server writes it. */
export interface Comment {
  id: number;
  /** Shown as markup after the sanitiser has removed anything unsafe. */
  text: string;
  /** 1 to 5. */
  rating: number;
  /** "YYYY-MM-DD HH:MM:SS", or with a "T" between date and time once rewritten. */
  created_at: string;
  updated_at?: string;
  publisher: { id?: number; firstName?: string; photo?: string | null };
  [key: string]: unknown;
}

/** The user a review is about: at least his id. */
export interface ReviewTarget {
  id: number | string;
  user_group?: number | string;
  [key: string]: unknown;
}

/** The two review lists that the server hands back and the reviews screen shows. */
export interface CommentLists {
  comments: Comment[];
  myComment: Comment | null;
}
