/** A plan the server sells; the two last fields are the plan screen's own marks. */
export interface SubscriptionPlan {
  code_name: string;
  work_categories_count?: number;
  price?: number;
  /** Whether it is the user's first active plan; set on every plan once the user has one. */
  is_active?: boolean;
  /** On the active plan: when it ends, as the device's local date-and-time text. */
  expiried?: string;
  [key: string]: unknown;
}
