import './morningNews.css';
import { memo, useEffect, useState } from 'react';
import { NEVER } from 'rxjs';
import { useBehavior, useMaybeService } from 'zu_core';
import type { MorningNewsPayload } from 'zu_rongcloud_im';
import { CenteredLoadingSpinner, FullWidthSliderTrack, onNetworkBack } from 'zu_widgets';
import {
  MorningNewsWeatherController,
  type MorningNewsWeatherView,
  weatherPlaceholders,
} from '../weather/MorningNewsWeatherController';
import {
  initialMorningNewsAudioState,
  MorningNewsAudioController,
  type MorningNewsAudioState,
} from './MorningNewsAudioController';
import { MorningNewsServices } from './MorningNewsServices';
import {
  type MorningNewsBackground,
  morningNewsBackgroundFor,
  morningNewsTimeText,
} from './morningNewsTexts';

export const morningNewsBackgrounds: Record<MorningNewsBackground, string> = {
  thunder: new URL('./assets/background_thunder.svg', import.meta.url).href,
  snow: new URL('./assets/background_snow.svg', import.meta.url).href,
  rain: new URL('./assets/background_rain.svg', import.meta.url).href,
  wind: new URL('./assets/background_wind.svg', import.meta.url).href,
  cloud: new URL('./assets/background_cloud.svg', import.meta.url).href,
  sunny: new URL('./assets/background_sunny.svg', import.meta.url).href,
};

interface Controllers {
  readonly weather: MorningNewsWeatherController;
  readonly audio: MorningNewsAudioController;
}

const stillWeather = { state: weatherPlaceholders, stream: NEVER };
const stillAudio = { state: initialMorningNewsAudioState, stream: NEVER };

function PlayIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
    </svg>
  );
}

function PauseIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <rect x="6.5" y="5" width="4" height="14" rx="1.2" fill="currentColor" />
      <rect x="13.5" y="5" width="4" height="14" rx="1.2" fill="currentColor" />
    </svg>
  );
}

function LocationIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="mn-card__pin">
      <path
        d="M12 2.5a7 7 0 0 0-7 7c0 5 7 12 7 12s7-7 7-12a7 7 0 0 0-7-7zm0 9.6a2.6 2.6 0 1 1 0-5.2 2.6 2.6 0 0 1 0 5.2z"
        fill="currentColor"
      />
    </svg>
  );
}

function CardFace({
  weather,
  audio,
  controllers,
}: {
  weather: MorningNewsWeatherView;
  audio: MorningNewsAudioState;
  controllers: Controllers | null;
}) {
  const a = controllers?.audio;
  const duration = audio.durationMs;
  const shown = audio.dragPositionMs ?? audio.positionMs;
  const fraction = duration >= 1 ? Math.min(1, Math.max(0, shown / duration)) : 0;
  const toggle = () => void a?.togglePlay();
  const sliderValue = (target: EventTarget) => Number((target as HTMLInputElement).value);
  return (
    // The whole card reacts to a tap, as its play button does (which keyboard users reach).
    // biome-ignore lint/a11y/useKeyWithClickEvents: the play button inside carries the keyboard
    <section
      className="mn-card"
      data-testid="morning_news_message_card"
      data-playing={audio.isPlaying}
      aria-label={`早报天气卡片，${weather.city}，${weather.temperatureRange}，当前温度${weather.currentTemperature}度`}
      onClick={toggle}
      style={{
        backgroundImage: `url("${morningNewsBackgrounds[morningNewsBackgroundFor(weather.weatherPhrase)]}")`,
      }}
      data-background={morningNewsBackgroundFor(weather.weatherPhrase)}
    >
      <div className="mn-card__weather">
        <div className="mn-card__city">
          <LocationIcon />
          <span className="mn-card__city-text" data-testid="morning_news_city">
            {weather.city}
          </span>
        </div>
        <div className="mn-card__now">
          <span className="mn-card__temp">
            {weather.currentTemperature}
            <sup className="mn-card__deg">°</sup>
          </span>
          <span className="mn-card__lines">
            <span className="mn-card__range">{weather.temperatureRange}</span>
            <span className="mn-card__detail">{weather.detailLine}</span>
          </span>
        </div>
      </div>
      {/* The player row keeps its own taps: only the card's face and the button toggle. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: stops the card's tap for the slider */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the slider handles its keys */}
      <div className="mn-card__player" onClick={(e) => e.stopPropagation()}>
        <button
          type="button"
          className="mn-card__play"
          data-testid="morning_news_play_toggle"
          aria-label={audio.isPlaying ? '暂停早报' : '播放早报'}
          onClick={toggle}
        >
          {audio.isPlaying ? <PauseIcon /> : <PlayIcon />}
        </button>
        <div className="mn-card__track">
          <div className="mn-card__slider-box">
            {/* The kit's full-width track under the range input, which keeps the thumb and the gestures. */}
            <div className="mn-card__slider-track">
              <FullWidthSliderTrack
                fraction={fraction}
                trackHeight={3}
                activeColor="var(--zu-white)"
                inactiveColor="var(--zu-white-40)"
              />
            </div>
            <input
              type="range"
              className="mn-card__slider"
              data-testid="morning_news_progress_slider"
              aria-label="早报进度"
              min={0}
              max={1}
              step={0.001}
              value={fraction}
              disabled={duration < 1}
              onPointerDown={(e) => a?.onDragStart(sliderValue(e.currentTarget))}
              onChange={(e) => a?.onDragUpdate(sliderValue(e.currentTarget))}
              onPointerUp={(e) => void a?.onDragEnd(sliderValue(e.currentTarget))}
              // A finger that goes on to scroll the list was no drag: the news goes on where it was.
              onPointerCancel={() => void a?.onDragCancel()}
              onKeyUp={(e) => void a?.onDragEnd(sliderValue(e.currentTarget))}
            />
          </div>
          <div className="mn-card__times">
            <span data-testid="morning_news_position">{morningNewsTimeText(shown)}</span>
            <span data-testid="morning_news_duration">{morningNewsTimeText(duration)}</span>
          </div>
        </div>
      </div>
      {audio.isLoading ? (
        <div className="mn-card__loading" data-testid="morning_news_loading">
          <CenteredLoadingSpinner />
        </div>
      ) : null}
    </section>
  );
}

function LiveFace({ controllers }: { controllers: Controllers | null }) {
  const weather = useBehavior(controllers?.weather ?? stillWeather);
  const audio = useBehavior(controllers?.audio ?? stillAudio);
  return <CardFace weather={weather} audio={audio} controllers={controllers} />;
}

/**
 * A morning news message as its card: the weather of the user's city over a matching picture, and the
 * spoken news on the shared player. The card's controllers live with it and are made anew only when the
 * message's identity or its audio changes.
 */
export const MorningNewsCard = memo(function MorningNewsCard({
  payload,
  identityKey,
}: {
  payload: MorningNewsPayload;
  identityKey: string;
}) {
  const services = useMaybeService(MorningNewsServices)?.parts;
  const [controllers, setControllers] = useState<Controllers | null>(null);
  const { ttsUrl, durationMs } = payload;
  // The snapshot of a message never changes under the same identity; it is read when the card is set up,
  // from the message the card then shows (a card given another message shows that one's weather).
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up again only for another message or audio
  useEffect(() => {
    if (!services) return;
    const weather = new MorningNewsWeatherController(
      payload.weather,
      services.weather,
      services.logger,
      onNetworkBack,
    );
    const audio = new MorningNewsAudioController(ttsUrl, durationMs, services);
    setControllers({ weather, audio });
    void weather.load();
    void audio.bindPlayer();
    return () => {
      weather.dispose();
      audio.dispose();
    };
  }, [services, identityKey, ttsUrl]);
  return <LiveFace controllers={controllers} />;
});
