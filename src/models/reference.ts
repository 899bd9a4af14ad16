/** A node of the two-level work category tree. */
export interface WorkCategory {
  /** The server's code of the category. */
  alt_name: string;
  /** The translated name, set when the tree arrives. */
  name?: string;
  sub_categories?: WorkCategory[];
  [key: string]: unknown;
}

export interface CountryCode {
  iso: string;
  /** Calling code, digits only. */
  tel: string;
  localizedName?: string;
}

/** Support contacts; the key order is the server's and is kept. */
export interface SupportInfo {
  support_email?: string;
  support_messenger?: string;
  support_video_link_1?: string;
  support_video_link_2?: string;
  [key: string]: unknown;
}
