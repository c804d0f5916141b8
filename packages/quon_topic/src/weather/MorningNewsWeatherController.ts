import { DisposeBag, type Observable, StateController } from 'zu_core';
import type { MorningNewsWeatherSnapshot } from 'zu_rongcloud_im';
import type { IpInfoModel, WeatherForecastModel } from 'zu_services';
import { errorText } from 'zu_services';

const TAG = 'MorningNewsWeatherController';

/** The five texts of a morning news card's weather block; never absent. */
export interface MorningNewsWeatherView {
  readonly city: string;
  readonly temperatureRange: string;
  readonly detailLine: string;
  readonly currentTemperature: string;
  /** Chooses the card's background; empty until known. */
  readonly weatherPhrase: string;
}

export const weatherPlaceholders: MorningNewsWeatherView = {
  city: '定位中',
  temperatureRange: '--°/--°',
  detailLine: '天气加载中',
  currentTemperature: '--',
  weatherPhrase: '',
};

/** What the weather block needs of the IP information service. */
export interface IpWeatherSource {
  readonly changes: Observable<IpInfoModel>;
  getOrFetch(): Promise<IpInfoModel | null>;
}

export interface WeatherLogger {
  error(message: string, options?: { tag?: string; error?: unknown; stackTrace?: string }): void;
}

function numberText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** A temperature as the card writes it: whole numbers bare, others with one decimal, non-numbers trimmed. */
export function temperatureText(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? numberText(value) : '';
  const t = value.trim();
  if (t === '') return '';
  const n = Number(t);
  return Number.isFinite(n) ? numberText(n) : t;
}

/** A percentage as the card writes it: "65" becomes "65%", "65%" stays. */
export function percentText(value: string | null | undefined): string {
  if (value === null || value === undefined || value.trim() === '') return '';
  return value.endsWith('%') ? value : `${value}%`;
}

/** The weather block's texts for an IP answer. */
export function weatherViewOf(model: IpInfoModel): MorningNewsWeatherView {
  const info = model.weatherInfo;
  const today: WeatherForecastModel | undefined = info?.forecasts?.[0];
  const city = model.positionInfo?.city?.trim() || '定位中';
  const candidates = [info?.live?.weather, info?.weather, today?.dayweather, today?.nightweather];
  // A present empty text stops the search: the server said it has no phrase.
  const found = candidates.find((v) => v !== null && v !== undefined);
  const phrase = (found ?? '').trim() || '天气加载中';
  const low = temperatureText(today?.nighttemp);
  const high = temperatureText(today?.daytemp);
  const temperatureRange = low === '' && high === '' ? '--°/--°' : `${low || '--'}°/${high || '--'}°`;
  let detailLine = '天气加载中';
  if (info) {
    const precipitation = percentText(today?.precipitationProbability);
    const humidity = percentText(info.live?.humidity ?? info.humidity);
    const details = [
      precipitation ? `降水概率${precipitation}` : '',
      humidity ? `湿度${humidity}` : '',
    ].filter((d) => d !== '');
    detailLine = details.length > 0 ? `${phrase}｜${details.join('/')}` : phrase;
  }
  const current = info?.live?.temperature ?? info?.temperature ?? null;
  return {
    city,
    temperatureRange,
    detailLine,
    currentTemperature: current === null ? '--' : numberText(current),
    weatherPhrase: phrase,
  };
}

function snapshotView(s: MorningNewsWeatherSnapshot): MorningNewsWeatherView {
  return {
    city: s.city,
    temperatureRange: s.temperatureRangeText,
    detailLine: s.detailText,
    currentTemperature: s.temperatureText,
    weatherPhrase: s.condition,
  };
}

/**
 * The weather of one morning news card: the message's own snapshot when it carries one (never looked up),
 * else placeholders that the IP weather fills and every newer IP answer updates.
 */
export class MorningNewsWeatherController extends StateController<MorningNewsWeatherView> {
  private readonly subscription = new DisposeBag();
  // Until an answer fills the card: the stop of the wait for the network's return, which asks again.
  private stopWaiting: (() => void) | null = null;

  constructor(
    private readonly snapshot: MorningNewsWeatherSnapshot | undefined,
    private readonly source: IpWeatherSource | undefined,
    private readonly logger: WeatherLogger,
    /** Calls the listener each time the device's network comes back; answers the stop. */
    private readonly networkBack?: (listener: () => void) => () => void,
  ) {
    super(snapshot ? snapshotView(snapshot) : weatherPlaceholders);
    this.bag.add(() => {
      this.subscription.dispose();
      this.stopWaiting?.();
    });
  }

  get view(): MorningNewsWeatherView {
    return this.state;
  }

  async load(): Promise<void> {
    if (this.snapshot || !this.source || this.bag.isDisposed) return;
    try {
      this.subscription.dispose();
      this.bag.subscribe(this.source.changes, (model) => this.apply(model));
      // A start without the network leaves the service without an answer: the card asks again once the
      // network is back, rather than showing "定位中" until the app next returns to the foreground.
      if (this.networkBack && !this.stopWaiting) this.stopWaiting = this.networkBack(() => void this.fetch());
    } catch (error) {
      this.logFailure(error);
      return;
    }
    await this.fetch();
  }

  private async fetch(): Promise<void> {
    try {
      this.apply((await this.source?.getOrFetch()) ?? null);
    } catch (error) {
      this.logFailure(error);
    }
  }

  private logFailure(error: unknown): void {
    this.logger.error(`加载早报天气信息失败: ${errorText(error)}`, {
      tag: TAG,
      error,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  }

  private apply(model: IpInfoModel | null): void {
    if (!model || this.bag.isDisposed) return;
    this.stopWaiting?.();
    this.stopWaiting = null;
    this.emit(weatherViewOf(model));
  }
}
