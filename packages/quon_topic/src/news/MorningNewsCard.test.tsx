/*
 * Renders the card with services whose player and event streams stay silent, then reads the
 * resulting DOM. Each test registers its services before rendering, because the card looks them up
 * in the locator and builds its controllers from them in an effect. The empty awaited act calls
 * let that effect's promises settle before anything is asserted.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { IpInfoModel } from 'zu_services';
import { MorningNewsCard } from './MorningNewsCard';
import { MorningNewsServices } from './MorningNewsServices';

afterEach(() => {
  // Unmounting first runs the card's effect cleanup, which disposes both controllers, before their
  // services leave the locator.
  cleanup();
  locator.unregister(MorningNewsServices);
});

function services(weather?: () => Promise<IpInfoModel | null>) {
  // Returned to the caller so that a test can count weather lookups; without an argument the
  // lookup answers null.
  const getOrFetch = vi.fn(weather ?? (async () => null));
  locator.registerSingleton(
    MorningNewsServices,
    new MorningNewsServices({
      weather: { changes: NEVER, getOrFetch },
      // A shared player that plays something else.
      player: () => ({
        currentSource: null,
        stateEvents: NEVER,
        progressEvents: NEVER,
        isPlaying: () => false,
        durationMs: async () => 0,
        positionMs: async () => 0,
        seek: async () => {},
        pause: async () => {},
        resume: async () => {},
        play: async () => {},
      }),
      toast: () => {},
      logger: { error() {}, warning() {} },
      afterTurn: (fn) => fn(),
    }),
  );
  return getOrFetch;
}

const payload = (ttsUrl: string, durationMs = 0) => ({ ttsUrl, durationMs, weather: undefined });

describe('MorningNewsCard', () => {
  it('shows the placeholders on the sunny picture until the IP weather arrives, then the city', async () => {
    // A no-op until the card asks for the weather; the promise's executor then puts the real
    // resolver here, so the test decides when the answer arrives.
    let answer: (m: IpInfoModel) => void = () => {};
    services(() => new Promise((resolve) => (answer = resolve)));
    render(<MorningNewsCard payload={payload('https://n/a.wav')} identityKey="u:1" />);
    const card = screen.getByTestId('morning_news_message_card');
    expect(card.getAttribute('aria-label')).toBe('早报天气卡片，定位中，--°/--°，当前温度--度');
    expect(card.textContent).toContain('天气加载中');
    // The loading phrase matches none of the background tests, so the sunny default applies.
    expect(card.dataset.background).toBe('sunny');
    await act(async () =>
      answer(
        IpInfoModel.fromJson({
          positionInfo: { city: '上海市' },
          weatherInfo: { weather: '小雨', forecasts: [] },
        }),
      ),
    );
    expect(screen.getByTestId('morning_news_city').textContent).toBe('上海市');
    // 小雨 holds neither 雷 nor 雪, so it passes the thunder and snow tests and matches rain.
    expect(card.dataset.background).toBe('rain');
  });

  it("draws the kit's full-width track under the slider, filled up to the finger while it drags", async () => {
    services();
    render(<MorningNewsCard payload={payload('https://n/long.wav', 100_000)} identityKey="u:1" />);
    await act(async () => {});
    const card = screen.getByTestId('morning_news_message_card');
    const track = within(card).getByTestId('zu-slider-track');
    expect(track.style.background).toBe('var(--zu-white-40)');
    // At position 0 the fraction is 0, and no filled part is expected in the track.
    expect(within(track).queryByTestId('zu-slider-track-active')).toBeNull();
    const slider = screen.getByTestId('morning_news_progress_slider');
    // The press has to come before the change, as it starts the drag that the change then updates.
    // A value of 0.25 on 100,000 ms shows 25,000 ms, which gives the fraction 0.25 again and a
    // width of 25%.
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '0.25' } });
    const active = within(track).getByTestId('zu-slider-track-active');
    expect([active.style.width, active.style.background]).toEqual(['25%', 'var(--zu-white)']);
  });

  it('without a duration the slider is off and both times read 00:00; a long news reads hours', async () => {
    services();
    const { rerender } = render(<MorningNewsCard payload={payload('https://n/a.wav')} identityKey="u:1" />);
    await act(async () => {});
    // A duration of 0 is below the 1 ms the slider needs, and the time text falls back to 00:00
    // for the same reason.
    expect((screen.getByTestId('morning_news_progress_slider') as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByTestId('morning_news_position').textContent).toBe('00:00');
    expect(screen.getByTestId('morning_news_duration').textContent).toBe('00:00');
    // The new key and audio make the effect run again, so the new duration is taken up: 3,723
    // seconds are 1 hour, 2 minutes and 3 seconds.
    rerender(<MorningNewsCard payload={payload('https://n/long.wav', 3_723_000)} identityKey="u:2" />);
    await act(async () => {});
    expect(screen.getByTestId('morning_news_duration').textContent).toBe('1:02:03');
    expect(screen.getByRole('button', { name: '播放早报' })).toBeTruthy();
  });

  it('the same message and audio keep the card as it is; another audio under the same key sets it up again', async () => {
    const lookups = services();
    const { rerender } = render(<MorningNewsCard payload={payload('https://n/a.wav')} identityKey="u:1" />);
    await act(async () => {});
    // The payload is a new object, so memo lets the card render again, but the effect depends on
    // the key and the audio address, which are equal.
    rerender(<MorningNewsCard payload={{ ...payload('https://n/a.wav') }} identityKey="u:1" />);
    await act(async () => {});
    expect(lookups).toHaveBeenCalledTimes(1);
    rerender(<MorningNewsCard payload={payload('https://n/b.wav')} identityKey="u:1" />);
    await act(async () => {});
    expect(lookups).toHaveBeenCalledTimes(2);
  });

  it("a card given another day's news shows that day's own weather, not the day before's", async () => {
    services();
    const day = (ttsUrl: string, city: string, range: string) => ({
      ttsUrl,
      durationMs: 0,
      weather: { city, temperatureRangeText: range, detailText: '晴', temperatureText: '9', condition: '晴' },
    });
    const { rerender } = render(
      <MorningNewsCard payload={day('https://n/1.wav', '上海市', '5°/13°')} identityKey="u:1" />,
    );
    await act(async () => {});
    expect(screen.getByTestId('morning_news_city').textContent).toBe('上海市');
    // The weather is not among the effect's dependencies; it is read again because the key and the
    // audio change with it.
    rerender(<MorningNewsCard payload={day('https://n/2.wav', '北京市', '3°/9°')} identityKey="u:2" />);
    await act(async () => {});
    expect(screen.getByTestId('morning_news_city').textContent).toBe('北京市');
    expect(screen.getByTestId('morning_news_message_card').getAttribute('aria-label')).toBe(
      '早报天气卡片，北京市，3°/9°，当前温度9度',
    );
  });
});
