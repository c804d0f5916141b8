// The argument map of the engine's "init". The app id and the service's address are settings of the
// deployment, read from the environment file; the token is asked of the app server for the signed-in
// user, so the environment file holds no speech secret.

export const ASR_ENV_KEYS = {
  appId: 'ASR_APP_ID',
  websocketAddress: 'ASR_WEBSOCKET_ADDRESS',
  websocketUri: 'ASR_WEBSOCKET_URI',
  websocketCluster: 'ASR_WEBSOCKET_CLUSTER',
} as const;

export type AsrConfig = Readonly<{
  user_id: string;
  device_id: string;
  debug: boolean;
  debug_dir: null;
  app_version: string;
  app_id: string;
  token: string;
  websocket_address: string;
  websocket_uri: string;
  websocket_cluster: string;
  max_record_duration: number;
}>;

export interface AsrConfigSources {
  /** The user id of the stored sign-in; undefined when none is stored. */
  readonly userId: () => string | undefined;
  readonly deviceId: () => Promise<string>;
  readonly packageInfo: () => Promise<{ readonly version: string; readonly buildNumber: string }>;
  /** An environment value under its plain key; a missing one throws the environment reader's error. */
  readonly env: (key: string) => string;
  /** The speech token of the signed-in user from the app server; throws when it cannot be had. */
  readonly speechToken: () => Promise<string>;
  readonly uuid: () => string;
}

export async function buildAsrConfig(
  sources: AsrConfigSources,
  maxRecordDurationMs: number,
): Promise<AsrConfig> {
  // The environment first: a deployment without the speech service fails before anything is asked.
  const appId = sources.env(ASR_ENV_KEYS.appId);
  const websocketAddress = sources.env(ASR_ENV_KEYS.websocketAddress);
  const websocketUri = sources.env(ASR_ENV_KEYS.websocketUri);
  const websocketCluster = sources.env(ASR_ENV_KEYS.websocketCluster);
  const stored = sources.userId();
  const [deviceId, info, token] = await Promise.all([
    sources.deviceId(),
    sources.packageInfo(),
    sources.speechToken(),
  ]);
  return {
    user_id: stored === undefined ? `unknown-${sources.uuid()}` : stored,
    device_id: deviceId,
    debug: false,
    debug_dir: null,
    app_version: `${info.version}+${info.buildNumber}`,
    app_id: appId,
    token,
    websocket_address: websocketAddress,
    websocket_uri: websocketUri,
    websocket_cluster: websocketCluster,
    max_record_duration: maxRecordDurationMs,
  };
}
