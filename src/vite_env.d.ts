/// <reference types="vite/client" />

declare const __TIVARA_API_BASE__: string;
declare const __TIVARA_SUPPORT_EMAIL__: string;
declare const __TIVARA_OPERATOR_NAME__: string;
declare const __TIVARA_OPERATOR_CONTACTS__: string;
/**
 * Replaced by a string literal at build time; empty when none is configured.
 */
declare const __TIVARA_UPDATE_HOST__: string;
