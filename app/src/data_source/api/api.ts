import axios from "axios";
import type { AxiosAdapter } from "axios";
import { ImConfig } from "../../model/im_config";
import { PublicKey } from "../../model/public_key";
import { fileSystem, type FileSystem } from "../../platform/fs";
import type { AuthTokenSource } from "../http/auth_interceptor";
import { HttpClient } from "../http/http_client";
import { oneDaySeconds, requestTimeoutMs } from "../http/http_settings";
import type { LostLoginHandler } from "../http/lost_login";
import { publicKeyPath } from "../http/request_options";
import { Requester } from "../http/requester";
import { ResponseCache } from "../http/response_cache";
import { openHttpCacheDatabase } from "../http/http_cache_database";
import { LocalStore } from "../local_store";
import { AuthApi } from "./auth_api";
import { EndpointGroup } from "./endpoint_group";
import { FavoriteApi, GroupApi } from "./favorite_api";
import { AuthenticationApi, ContentApi, PublicApi, QuestionApi, UserApi } from "./info_api";
import { ProfileApi } from "./profile_api";
import { SmsApi } from "./sms_api";
import { RedPackageApi, TransferApi } from "./wallet_api";

/** What the API is built from; tests hand in their own server address, adapter and cache. */
export interface ApiOptions {
  tokens: AuthTokenSource;
  cache?: ResponseCache;
  /** The files uploads read; by default the file system start-up picks, asked at each upload. */
  files?: FileSystem;
  appVersion?: string;
  baseUrl?: string;
  platform?: string;
  now?: () => number;
  adapter?: AxiosAdapter | "http" | "xhr" | "fetch";
}

function filesOf(options: ApiOptions): () => FileSystem {
  const given = options.files;
  return given ? () => given : fileSystem;
}

const Endpoints = PublicApi(
  GroupApi(
    FavoriteApi(
      RedPackageApi(
        TransferApi(
          UserApi(
            ContentApi(QuestionApi(AuthenticationApi(ProfileApi(SmsApi(AuthApi(EndpointGroup)))))),
          ),
        ),
      ),
    ),
  ),
);

/** The one way the program talks to the application server. */
export class Api extends Endpoints {
  private static _instance: Api | null = null;

  /** The process-wide API; its token is the local store's, none until the store is open. */
  static get instance(): Api {
    Api._instance ??= new Api({
      tokens: {
        authToken: () => {
          const local = LocalStore.instance;
          return local.isOpen ? (local.getToken()?.access_token ?? null) : null;
        },
      },
    });
    return Api._instance;
  }

  readonly client: HttpClient;
  private readonly imageClient;
  private _lostLogin: LostLoginHandler | null = null;

  constructor(options: ApiOptions) {
    const client = new HttpClient({
      tokens: options.tokens,
      fetchPublicKey: () => this.fetchPublicKey(),
      cache: options.cache ?? new ResponseCache(openHttpCacheDatabase),
      appVersion: options.appVersion ?? __APP_VERSION__,
      baseUrl: options.baseUrl,
      platform: options.platform,
      now: options.now,
      adapter: options.adapter,
    });
    // Read when a request fails, long after this constructor has run.
    super(new Requester(client, () => this._lostLogin), filesOf(options));
    this.client = client;
    this.imageClient = axios.create({
      adapter: options.adapter,
      responseType: "arraybuffer",
      timeout: requestTimeoutMs,
    });
    // Handed on as function values.
    this.fetchTransfer = this.fetchTransfer.bind(this);
    this.fetchGroupAnnouncement = this.fetchGroupAnnouncement.bind(this);
  }

  /**
   * Hands the server's "login lost" (401) to the app shell, which logs out and returns to the
   * login screen; before a handler is given, a lost login only fails its request. Returns the
   * teardown.
   */
  onLoginLost(handler: LostLoginHandler): () => void {
    this._lostLogin = handler;
    return () => {
      if (this._lostLogin === handler) this._lostLogin = null;
    };
  }

  fetchImConfig(): Promise<ImConfig | null> {
    return this.requester.fetchAsSingle(
      "/setting/get-im-config",
      ImConfig.fromJson,
      {},
      oneDaySeconds,
    );
  }

  fetchPublicKey(): Promise<PublicKey | null> {
    return this.requester.fetchAsSingle(publicKeyPath, PublicKey.fromJson, {}, oneDaySeconds);
  }

  /** The body bytes of a plain GET: no fixed headers, no token, no encryption, no cache. */
  async fetchImageData(url: string): Promise<Uint8Array> {
    const response = await this.imageClient.get<ArrayBuffer>(url);
    return new Uint8Array(response.data);
  }

  /** Drops every stored answer; called on logout so a later user never sees this one's data. */
  clearResponseCache(): Promise<void> {
    return this.client.clearCache();
  }
}
