/** One entry of a role's status list. */
export interface OrderStatus {
  /** The status code. */
  name: string;
  /** Its label, already translated. */
  alt_name: string;
  count: number;
}

export interface DatePeriod {
  /** "YYYY-MM-DD 00:00:00" */
  begin_date: string;
  /** "YYYY-MM-DD 23:59:59" */
  end_date: string;
}

/** The order list filter; `work_categories` is absent rather than empty. */
export interface OrderFilter {
  statuses: OrderStatus[];
  work_categories?: string[];
  date_create?: DatePeriod;
}
