import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ProductController } from '../controllers/product_controller';
import type { HomeSliderModel } from '../model/Slider';
import { Carousel } from '../kit/carousel';
import { reportFirstScreenShown } from '../kit/first_screen';
import { put } from '../kit/registry';
import { dh } from '../kit/scale';
import { PACKAGED } from '../kit/theme';
import { pictureUrl } from '../services/picture_url';
import styles from './browsing.module.css';

/** Seconds between two pictures of the slider, in milliseconds. */
const ADVANCE_MS = 3000;

/**
 * The slider's pictures, in the shop's order, each at the site root followed by its path. An entry
 * without a path has no picture to show and is left out.
 */
export function imageList(homeSlider: HomeSliderModel): string[] {
  const images: string[] = [];
  for (const slider of homeSlider.sliders ?? []) {
    const url = pictureUrl(slider.photo);
    if (url !== null) images.push(url);
  }
  return images;
}

/**
 * Whether the slider takes its room above the list: while it loads (its slot keeps the height),
 * once it has a picture, and when it turned out to have none only after the tiles were drawn
 * under it; a slider known to have none before that takes none.
 */
export function sliderTakesRoom(controller: ProductController): boolean {
  return (
    controller.isSliderLoading ||
    controller.sliderKeepsRoom ||
    imageList(controller.homeSlider).length > 0
  );
}

/**
 * The home slider at the top of the all-products list, from the product controller (which the
 * home screen registers, starting its fetches of page 1, the sliders and the shipping campaign).
 *
 * While the pictures are on their way the slot keeps its height, so the tiles below do not jump
 * when they arrive; a slider without pictures takes no room at all, unless the tiles were drawn
 * before that was known.
 */
export const CarouselView = observer(function CarouselView() {
  const [controller] = useState(() => put(ProductController));
  const images = controller.isSliderLoading ? null : imageList(controller.homeSlider);
  // The slider's first picture is the first screen's main picture; without one, the screen is
  // shown as soon as the slider turns out empty.
  const noPicture = images?.length === 0;
  useEffect(() => {
    if (noPicture) reportFirstScreenShown();
  }, [noPicture]);
  if (images === null) return <div className={styles.sliderSlot} aria-hidden="true" />;
  if (images.length === 0) {
    if (!controller.sliderKeepsRoom) return null;
    // The tiles under the slot are painted already: the packaged logo fills it, as it does a
    // slide whose picture cannot be had, so nothing below moves.
    return (
      <div className={`${styles.slider} ${styles.sliderStandIn}`} aria-hidden="true">
        <img src={PACKAGED.logo} alt="" />
      </div>
    );
  }
  return (
    <div className={styles.slider}>
      <Carousel
        images={images}
        height={dh(150)}
        intervalMs={ADVANCE_MS}
        placeholder={PACKAGED.logo}
        onFirstPicture={reportFirstScreenShown}
      />
    </div>
  );
});
