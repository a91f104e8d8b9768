/** The result a service call hands to a screen. */
export type AppResponse<T = unknown> = {
  readonly success: boolean;
  readonly message: string;
  readonly data?: T;
};

export const AppResponse = {
  of<T>(success: boolean, message: string, data?: T): AppResponse<T> {
    return data === undefined ? { success, message } : { success, message, data };
  },
};
