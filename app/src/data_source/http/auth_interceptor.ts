import type { InternalAxiosRequestConfig } from "axios";

/** Where the stored login token's access token comes from (the local store). */
export interface AuthTokenSource {
  authToken(): string | null;
}

/** Puts the stored bearer token on every request; without one the header is left out entirely. */
export class AuthInterceptor {
  constructor(private readonly tokens: AuthTokenSource) {}

  readonly onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const token = this.tokens.authToken();
    if (token) config.headers.set("Authorization", `Bearer ${token}`);
    else config.headers.delete("Authorization");
    return config;
  };
}
