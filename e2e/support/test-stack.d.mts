/**
 * Types the harness ports, app directory and service addresses for importing TypeScript code.
 */
export declare const stack: {
  ports: { api: number; idp: number; contacts: number; app: number };
  appDir: string;
  environment: {
    apiBaseUrl: string;
    tovikidAuthority: string;
    contactsMcpBaseUrl: string;
    azureTtsEndpoint: string;
  };
};
