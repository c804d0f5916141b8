/*
 * Runs `startupPreloadTags` on a hand-made bundle and compares the attributes of the tags it
 * returns, without a build.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { startupPreloadTags } from './startupPreloads';

/**
 * Holds just the fields that the function reads from a chunk.
 */
const chunk = (fileName: string, facadeModuleId: string | null, isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  isEntry,
});

/**
 * Both plugin chunks come from a `dist/esm/web.js`, so only the package part of the path tells
 * them apart; the chunk with a null facade and the style sheet must be skipped.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/app.js', '/app/index.html', true),
    chunk('assets/web-a.js', '/repo/node_modules/@capacitor/preferences/dist/esm/web.js'),
    chunk('assets/web-b.js', '/repo/node_modules/@capacitor/filesystem/dist/esm/web.js'),
    chunk('assets/shared.js', null),
    { type: 'asset' as const, fileName: 'assets/app.css' },
  ].map((c) => [c.fileName, c]),
) as unknown as Rollup.OutputBundle;

describe('the start-up preload hints', () => {
  it('preload the fetched files and modulepreload only the chunks of the named modules, under the base', () => {
    const tags = startupPreloadTags(bundle, '/app/', {
      fetches: ['.env'],
      modules: [/@capacitor\/preferences\/dist\/esm\/web\.js$/],
    });
    // The comparison is ordered: fetched files come before module chunks.
    expect(tags.map((t) => t.attrs)).toEqual([
      { rel: 'preload', href: '/app/.env', as: 'fetch', crossorigin: 'anonymous' },
      { rel: 'modulepreload', href: '/app/assets/web-a.js', crossorigin: true },
    ]);
  });
});
