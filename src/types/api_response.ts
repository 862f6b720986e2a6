/** The result of every back-office operation. */
export class ApiResponse<T = unknown> {
  private constructor(
    readonly success: boolean,
    readonly message: string,
    readonly payload?: T,
    readonly errorCode?: string,
    /**
     * The HTTP status of the answer a failure was made from, where the caller must tell statuses
     * apart that share a code (a refused refresh token from an outage). Never serialised.
     */
    readonly status?: number,
  ) {}

  static ok<T>(message: string, payload?: T): ApiResponse<T> {
    return new ApiResponse<T>(true, message, payload, undefined);
  }

  static error<T = never>(
    message: string,
    errorCode?: string,
    options: { status?: number } = {},
  ): ApiResponse<T> {
    return new ApiResponse<T>(false, message, undefined, errorCode, options.status);
  }

  /** The same failure, typed for another payload. */
  cast<U>(): ApiResponse<U> {
    if (this.success) throw new Error("Only a failure can change its payload type");
    return ApiResponse.error<U>(this.message, this.errorCode, { status: this.status });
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
