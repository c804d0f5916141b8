import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AgreementDocument } from './AgreementDocument';
import { AgreementPage } from './openAgreementPage';

vi.mock('./AgreementDocument', async (original) => ({
  ...(await original<typeof import('./AgreementDocument')>()),
  agreementDocumentUrl: () => 'https://policy.example/PrivacyPolicy',
}));

// The web page's code fails to arrive once, then comes.
let webViewFetches = 0;
vi.mock('zu_webview', () => {
  webViewFetches += 1;
  if (webViewFetches === 1) throw new Error('Failed to fetch dynamically imported module');
  return { WebViewPage: ({ url }: { url: string }) => <p>web page {url}</p> };
});

describe('AgreementPage', () => {
  it('says so when the web page could not be fetched, and its retry fetches it again', async () => {
    render(<AgreementPage document={AgreementDocument.privacyPolicy} onBack={() => {}} />);
    expect(await screen.findByText('· 加载失败 ·')).toBeTruthy();
    expect(screen.getByText('隐私政策')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('web page https://policy.example/PrivacyPolicy')).toBeTruthy();
    expect(webViewFetches).toBe(2);
  });
});
