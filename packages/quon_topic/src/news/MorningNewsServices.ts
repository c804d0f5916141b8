import type { IpWeatherSource, WeatherLogger } from '../weather/MorningNewsWeatherController';
import type { MorningNewsAudioLogger, MorningNewsPlayer } from './MorningNewsAudioController';

export interface MorningNewsServicesParts {
  /** The IP weather, when the IP information service is registered. */
  readonly weather: IpWeatherSource | undefined;
  /** The shared player, looked up at each use (the media services load after the first screen). */
  readonly player: () => MorningNewsPlayer | undefined;
  readonly toast: (text: string) => void;
  readonly logger: WeatherLogger & MorningNewsAudioLogger;
  /** Runs `fn` once the current task is over. */
  readonly afterTurn: (fn: () => void) => void;
}

/** What every morning news card shares; made by the app's di module. */
export class MorningNewsServices {
  constructor(readonly parts: MorningNewsServicesParts) {}
}
