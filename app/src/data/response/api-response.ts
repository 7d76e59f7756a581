/*
 * Pairs a view model's data with its loading state. The constructor is private, so the three
 * factories decide whether data or message is filled.
 */
import { textForm } from '../text-form.ts';
import { Status, statusText } from './status.ts';

/** One data set as a view model publishes it; replaced whole, never changed. */
export class ApiResponse<T> {
  private constructor(
    readonly status: Status,
    readonly data?: T,
    readonly message?: string,
  ) {
    // The freeze is shallow: fields cannot be reassigned, but an object held in data stays
    // mutable.
    Object.freeze(this);
  }

  static loading<T>(): ApiResponse<T> {
    return new ApiResponse<T>(Status.LOADING);
  }

  static completed<T>(data: T): ApiResponse<T> {
    return new ApiResponse<T>(Status.COMPLETED, data);
  }

  static error<T>(message: string): ApiResponse<T> {
    return new ApiResponse<T>(Status.ERROR, undefined, message);
  }

  toString(): string {
    return `Status: ${statusText(this.status)} \n Message: ${this.message ?? 'null'} \n Data: ${textForm(this.data)}`;
  }
}
