/*
 * Checks the picture addresses `imageList` builds from slider records parsed from shop answers,
 * and which entries it drops.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { asAnswer, homeSliderJson } from '../testing/fixtures';
import { HomeSliderModel } from '../model/Slider';
import { configureSettings } from '../settings';
import { imageList } from './carousel_view';

/**
 * Ends with a slash because the photo paths start without one.
 */
const ROOT = 'https://tovana.example/';

// The addresses are built on the configured site root, so it must be set before a case runs.
beforeAll(() => {
  configureSettings({ siteRoot: ROOT });
});

const slider = (overrides: Parameters<typeof homeSliderJson>[0]) =>
  HomeSliderModel.fromJson(asAnswer(homeSliderJson(overrides)));

describe('the slider pictures', () => {
  it('are the site root followed by each photo path, in the shop order', () => {
    expect(imageList(slider({}))).toEqual([
      `${ROOT}uploads/sliders/eid.jpg`,
      `${ROOT}uploads/sliders/rice.jpg`,
    ]);
  });

  it.each([
    ['no "sliders" list', { sliders: null }],
    ['an empty "sliders" list', { sliders: [] }],
  ])('are none for an answer with %s', (_case, overrides) => {
    expect(imageList(slider(overrides))).toEqual([]);
  });

  // Both a null and an empty path are dropped, so three entries give one picture.
  it('leave out an entry without a photo', () => {
    const sliders = [{ photo: null }, { photo: 'uploads/sliders/eid.jpg' }, { photo: '' }];
    expect(imageList(slider({ sliders }))).toEqual([`${ROOT}uploads/sliders/eid.jpg`]);
  });

  it('are none for the empty record the controller starts with', () => {
    expect(imageList(new HomeSliderModel())).toEqual([]);
  });
});
