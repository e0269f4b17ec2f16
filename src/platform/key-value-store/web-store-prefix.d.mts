/** See web-store-prefix.mjs. */
export declare const WEB_STORE_PREFIX: string;
