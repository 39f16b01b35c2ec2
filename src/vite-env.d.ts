/// <reference types="vite/client" />

/** package.json's version, put in by the build. */
declare const __APP_VERSION__: string;
/** package.json's build number, put in by the build. */
declare const __APP_BUILD__: string;
