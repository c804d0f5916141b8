/*
 * Mounts the feedback page on stubbed services and drives it through the DOM as a user would, so
 * the page, its controller and the character-limit hook run together. The stubs answer with
 * success, which leaves three things to observe: the request bodies collected in `sent`, the calls
 * recorded by the navigation, and what the page shows. Each test mounts its own page, and the hook
 * after each test takes it down again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { MediaPickerHelper } from 'quon_media';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigation } from 'zu_core';
import { MediaFileStore } from 'zu_media_ports';
import { ApiClient, type ApiRequest, type ApiResponse, S3Uploader } from 'zu_services';
import { ImageUploadNormalizer } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { FeedbackPage } from './FeedbackPage';

afterEach(unmountPage);

/**
 * `poppable` tells the recording navigation whether a page lies below this one, which decides
 * between `pop` and `go /home` after a successful send.
 */
function mount(poppable = true) {
  const sent: unknown[] = [];
  const api = {
    async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
      sent.push(request.body);
      const r = request.parse({ errCode: 0, data: true });
      r.statusCode = 200;
      return r;
    },
  };
  const picker = {
    ensureAlbumPermission: async () => true,
    pickImagesFromAlbum: async () => ['/pick/shot.png'],
  };
  const navigation = new RecordingNavigation('/mine/settings/feedback', poppable);
  mountPage(<FeedbackPage />, {
    register: [
      provide(ApiClient, api as unknown as ApiClient),
      provide(MediaPickerHelper, picker as unknown as MediaPickerHelper),
      provide(ImageUploadNormalizer, {
        // Handing back the same path makes the controller take the picture as its own original, so
        // it skips the deletion of a prepared copy.
        prepareForUpload: async (p: string) => p,
      } as unknown as ImageUploadNormalizer),
      provide(MediaFileStore, {
        read: async () => new Uint8Array(),
        delete: async () => {},
      } as unknown as MediaFileStore),
      provide(S3Uploader, { uploadImage: async () => 'https://store/shot.png' } as unknown as S3Uploader),
      provide(AppNavigation, navigation),
    ],
  });
  return { sent, navigation };
}

describe('the feedback page', () => {
  it('counts what is typed, enables "提交" only for real text, sends it and closes', async () => {
    const { sent, navigation } = mount();
    const submit = screen.getByTestId('feedback-submit');
    const content = screen.getByTestId('feedback-content');
    // Three spaces count as 3 characters, but trim to nothing, so the counter moves while the
    // button stays off.
    fireEvent.change(content, { target: { value: '   ' } });
    expect(screen.getByTestId('feedback-counter')).toHaveTextContent('3/100');
    expect(submit).toHaveAttribute('data-enabled', 'false');
    fireEvent.click(submit);
    expect(sent).toEqual([]);
    // Space, emoji, character, space: 4 as counted here, though the string's `length` is 5. The
    // send trims it to the middle two.
    fireEvent.change(content, { target: { value: ' 😀好 ' } });
    // An emoji is one character, as the reader counts.
    expect(screen.getByTestId('feedback-counter')).toHaveTextContent('4/100');
    expect(submit).toHaveAttribute('data-enabled', 'true');
    await act(async () => {
      fireEvent.click(submit);
    });
    await waitFor(() => expect(navigation.calls).toEqual(['pop']));
    // `toEqual` passes over keys that are undefined, so an untouched contact and an empty
    // screenshot list need not be named here.
    expect(sent).toEqual([{ content: '😀好' }]);
  });

  it.each([
    ['feedback-content', 100],
    ['feedback-contact', 25],
  ])('lets an input method compose at the limit of %s and keeps what fits of the picked word', (id, max) => {
    mount();
    const field = screen.getByTestId(id) as HTMLInputElement;
    const full = '好'.repeat(max - 1);
    fireEvent.change(field, { target: { value: full } });
    fireEvent.compositionStart(field);
    // For the content this is 99 + 6 = 105 characters, for the contact 24 + 6 = 30: both over the
    // limit, yet uncut while the composition runs.
    fireEvent.change(field, { target: { value: `${full}weixin` } });
    expect(field.value).toBe(`${full}weixin`);
    fireEvent.change(field, { target: { value: `${full}微信` } });
    fireEvent.compositionEnd(field, { data: '微信' });
    // The picked word has two characters and one place is left (99 + 2 = 101, or 24 + 2 = 26), so
    // only its first stays.
    expect(field.value).toBe(`${full}微`);
  });

  it('opened by a reload with nothing below, goes home once the feedback is sent', async () => {
    const { sent, navigation } = mount(false);
    fireEvent.change(screen.getByTestId('feedback-content'), { target: { value: '好' } });
    await act(async () => {
      fireEvent.click(screen.getByTestId('feedback-submit'));
    });
    await waitFor(() => expect(navigation.calls).toEqual(['go /home']));
    expect(sent).toEqual([{ content: '好' }]);
  });

  it('shows the uploaded screenshot in place of the add tile until it is deleted', async () => {
    mount();
    await act(async () => {
      fireEvent.click(screen.getByTestId('feedback-add-screenshot'));
    });
    await waitFor(() => expect(screen.getByTestId('feedback-screenshot')).toBeInTheDocument());
    expect(screen.getByRole('img', { name: '问题截图' })).toHaveAttribute('src', 'https://store/shot.png');
    expect(screen.queryByTestId('feedback-add-screenshot')).toBeNull();
    // Removal changes only the form's state, with nothing to await, so the add tile is back at
    // once.
    fireEvent.click(screen.getByRole('button', { name: '删除截图' }));
    expect(screen.getByTestId('feedback-add-screenshot')).toBeInTheDocument();
  });
});
