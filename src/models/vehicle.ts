/** One order status of a car's statistics, labelled by the server. */
export interface VehicleStatusCount {
  name: string;
  title: string;
  count: number;
}

/** A car's order statistics, written by the server and only shown. */
export interface VehicleOrdersInfo {
  count?: number;
  prices?: number;
  messages?: number;
  statuses?: VehicleStatusCount[];
}

/** A client's car; "/vehicles/save" and "/vehicles/edit" take it whole. */
export interface Vehicle {
  id?: number | string;
  name: string | null;
  brand_id?: number | string | null;
  brand_name?: string | null;
  brand_popular?: string | number | null;
  brand_country?: unknown;
  model_id?: number | string | null;
  model_name?: string | null;
  year: number | null;
  vin: string | null;
  notify: boolean;
  brand: unknown;
  model: unknown;
  orders_info?: VehicleOrdersInfo | null;
  [key: string]: unknown;
}

/** A brand of the server's catalogue. */
export interface VehicleBrand {
  id: number | string;
  name?: string | null;
  /** "1", as a text or the number 1, marks a popular brand. */
  popular?: string | number | null;
  country?: unknown;
}

/** A model of one brand. */
export interface VehicleModel {
  id: number | string;
  name?: string | null;
}

/** The years a model was made; an end that is absent or 0 means it still is. */
export interface YearRange {
  begin?: number | null;
  end?: number | null;
}

/** What the brand, model and year picker hands back. */
export interface VehicleChoice {
  brand_id: VehicleBrand['id'];
  brand_name: string | null | undefined;
  brand_popular: VehicleBrand['popular'];
  brand_country: unknown;
  model_id: VehicleModel['id'];
  model_name: string | null | undefined;
  year: number;
}
