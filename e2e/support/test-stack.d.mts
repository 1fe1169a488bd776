export declare const stack: {
  ports: { api: number; idp: number; app: number };
  appDir: string;
  environment: { apiBaseUrl: string; tovikidAuthority: string; azureTtsEndpoint: string };
};
