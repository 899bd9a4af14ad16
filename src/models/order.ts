export type { OrderFilter, OrderStatus } from './order-filter';

/** One line of an executor's price offer. */
export interface PriceWorkItem {
  description: string;
  price: number | string;
}

/** An executor's price offer for one order. */
export interface OrderPrice {
  id?: number;
  total_price?: number | string;
  work_items?: PriceWorkItem[];
  [key: string]: unknown;
}

/**
 * A client's request for work as the server sends it. `is_new` and `count_new_messages` are
 * relative to the signed-in user who receives the order.
 */
export interface Order {
  id: number | string;
  header?: string;
  description?: string;
  /** A status code: on_evaluate, in_work, complete, archive or freeze. */
  status?: string;
  /** 1 (or "1") while the signed-in executor has not opened the order yet. */
  is_new?: number | string;
  /** Empty (null, 0 or missing) while no executor is designated. */
  executor_id?: number | string | null;
  client_id?: number | string;
  /** One category code as received; a list of one code as the order form sends it. */
  work_categories?: string | string[] | null;
  /** "YYYY-MM-DD HH:MM:SS"; empty or all zeros when no start date is set. */
  work_start_date?: string | null;
  object_address_text?: string | null;
  object_address_point?: string | null;
  object_lat?: number | null;
  object_lng?: number | null;
  /** File names as received; one comma-joined text as the order form sends it. */
  photo?: string[] | string | null;
  views?: number;
  count_new_messages?: number;
  current_price?: OrderPrice | null;
  [key: string]: unknown;
}

/** One group of the order list: group 0 holds the orders with unread messages, the others one key each. */
export interface OrderGroup {
  header: string;
  orders: Order[];
}

/** The fields that an event or a call changed, with their new (or, in `old_values`, previous) values. */
export type OrderChanges = Record<string, unknown>;

/** An order change as replies and the orders channel carry it. */
export interface OrderUpdate {
  order: Order;
  changes?: OrderChanges | null;
  old_values?: OrderChanges | null;
}

/** A reload request for the orders tab. */
export interface OrdersReload {
  reloadOrders: boolean;
  silenceLoad: boolean;
}

export interface OrdersPagination {
  perPage: number;
  currentPage: number;
}

/** The reply of "/v2/orders". */
export interface OrdersListReply {
  groups: OrderGroup[];
  totalCount: number;
}
