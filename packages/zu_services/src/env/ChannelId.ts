import { buildInfo } from './buildInfo';
import { EnvFile } from './EnvFile';

export class AttributionEngine {
  static readonly gravityEngine = new AttributionEngine('gravityEngine');
  static readonly toutiao = new AttributionEngine('toutiao');
  static readonly tencent = new AttributionEngine('tencent');
  static readonly values: readonly AttributionEngine[] = [
    AttributionEngine.gravityEngine,
    AttributionEngine.toutiao,
    AttributionEngine.tencent,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `AttributionEngine.${this.name}`;
  }
}

const { gravityEngine, toutiao, tencent } = AttributionEngine;

/** The distribution channels, each with its numeric id and the install-attribution engines serving it. */
export class ChannelId {
  static readonly officialWebsite = new ChannelId('officialWebsite', '1000001', [gravityEngine]);
  static readonly taptap = new ChannelId('taptap', '1000002', [gravityEngine]);
  static readonly juliang = new ChannelId('juliang', '1000003', [gravityEngine, toutiao]);
  static readonly tencent = new ChannelId('tencent', '1000004', [gravityEngine, tencent]);
  static readonly huawei = new ChannelId('huawei', '4000001', [gravityEngine]);
  static readonly xiaomi = new ChannelId('xiaomi', '4000002', [gravityEngine]);
  static readonly honor = new ChannelId('honor', '4000003', [gravityEngine]);
  static readonly oppo = new ChannelId('oppo', '4000004', [gravityEngine]);
  static readonly vivo = new ChannelId('vivo', '4000005', [gravityEngine]);
  static readonly bilibili = new ChannelId('bilibili', '2000001', [gravityEngine]);
  static readonly appleAppStore = new ChannelId('appleAppStore', '3000001', [
    gravityEngine,
    toutiao,
    tencent,
  ]);

  static readonly values: readonly ChannelId[] = [
    ChannelId.officialWebsite,
    ChannelId.taptap,
    ChannelId.juliang,
    ChannelId.tencent,
    ChannelId.huawei,
    ChannelId.xiaomi,
    ChannelId.honor,
    ChannelId.oppo,
    ChannelId.vivo,
    ChannelId.bilibili,
    ChannelId.appleAppStore,
  ];

  readonly engines: ReadonlySet<AttributionEngine>;

  private constructor(
    readonly name: string,
    readonly id: string,
    engines: readonly AttributionEngine[],
  ) {
    this.engines = new Set(engines);
  }

  /** The first member whose id equals the text exactly; none when no member has it. */
  static fromId(id: string | null | undefined): ChannelId | null {
    return ChannelId.values.find((channel) => channel.id === id) ?? null;
  }

  /**
   * The running app's channel: the id the build carries, else the environment file's "CHANNEL_TRACK_ID",
   * both trimmed; none when neither names a channel.
   */
  static current(): ChannelId | null {
    return (
      ChannelId.fromId(buildInfo().channelId.trim()) ??
      ChannelId.fromId(EnvFile.get('CHANNEL_TRACK_ID', '').trim())
    );
  }

  /** The value of the "X-Channel-ID" header: the channel's id, or "" without a channel. */
  static headerValue(channel: ChannelId | null = ChannelId.current()): string {
    return channel?.id ?? '';
  }

  toString(): string {
    return `ChannelId.${this.name}`;
  }
}
