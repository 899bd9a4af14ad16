/*
 * Puts the vehicle endpoints behind typed methods. Each one hands a path and a body to
 * ApiService.callApi and returns its promise as it is, so callers deal with failures. The
 * catalogue is read in steps: a brand's id asks for models, and a model's id for years.
 */
import { Injectable, inject } from '@angular/core';
import { ApiReply } from '../../models/api-reply';
import { Vehicle, VehicleBrand, VehicleModel, YearRange } from '../../models/vehicle';
import { ApiService } from '../api.service';

export interface VehiclesReply extends ApiReply {
  /**
   * Optional, so callers must allow for a reply without the list.
   */
  vehicles?: Vehicle[];
}

export interface VehicleReply extends ApiReply {
  vehicle?: Vehicle;
}

/** The client's cars and the car catalogue. */
@Injectable({ providedIn: 'root' })
export class VehiclesApi {
  private readonly api = inject(ApiService);

  list(): Promise<VehiclesReply> {
    return this.api.callApi<VehiclesReply>('/vehicles', {});
  }

  remove(id: Vehicle['id']): Promise<ApiReply> {
    return this.api.callApi('/vehicles/remove', { id });
  }

  /** A new car goes to "/vehicles/save", a changed one whole to "/vehicles/edit". */
  save(vehicle: Vehicle, mode: 'add' | 'edit'): Promise<VehicleReply> {
    // The vehicle itself is the request body, not wrapped under a key as the ids are.
    return this.api.callApi<VehicleReply>(mode === 'edit' ? '/vehicles/edit' : '/vehicles/save', vehicle);
  }

  brands(): Promise<ApiReply & { brands?: VehicleBrand[] }> {
    return this.api.callApi('/vehicles/getBrands', {});
  }

  models(brandId: VehicleBrand['id']): Promise<ApiReply & { models?: VehicleModel[] }> {
    return this.api.callApi('/vehicles/getModels', { brand_id: brandId });
  }

  years(modelId: VehicleModel['id']): Promise<ApiReply & { years?: YearRange }> {
    return this.api.callApi('/vehicles/getYears', { model_id: modelId });
  }
}
