/**
 * The result a service call hands to a screen: the data, or the text to show
 * for the failure and, when the service answered, its status. A success may
 * carry a text for the reader too (the service's greeting on sign-in).
 */
export type AppResponse<T = undefined> =
  | { readonly success: true; readonly data: T; readonly message?: string }
  | { readonly success: false; readonly message: string; readonly status?: number };

export const AppResponse = {
  ok<T>(data: T, message?: string): AppResponse<T> {
    return message === undefined ? { success: true, data } : { success: true, data, message };
  },
  /** A success with nothing to hand back but, perhaps, a text for the reader. */
  done(message?: string): AppResponse {
    return AppResponse.ok(undefined, message);
  },
  failed(message: string, status?: number): AppResponse<never> {
    return status === undefined ? { success: false, message } : { success: false, message, status };
  },
};
