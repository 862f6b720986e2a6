/** The result of every back-office operation. */
export class ApiResponse<T = unknown> {
  private constructor(
    readonly success: boolean,
    readonly message: string,
    readonly payload?: T,
    readonly errorCode?: string,
  ) {}

  static ok<T>(message: string, payload?: T): ApiResponse<T> {
    return new ApiResponse<T>(true, message, payload, undefined);
  }

  static error<T = never>(message: string, errorCode?: string): ApiResponse<T> {
    return new ApiResponse<T>(false, message, undefined, errorCode);
  }

  /** The same failure, typed for another payload. */
  cast<U>(): ApiResponse<U> {
    if (this.success) throw new Error("Only a failure can change its payload type");
    return ApiResponse.error<U>(this.message, this.errorCode);
  }

  /** Members in this order; unset ones are null. */
  toJson(): { message: string; success: boolean; payload: T | null; errorCode: string | null } {
    return {
      message: this.message,
      success: this.success,
      payload: this.payload ?? null,
      errorCode: this.errorCode ?? null,
    };
  }
}
