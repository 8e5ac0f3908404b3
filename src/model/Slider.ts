import type { JsonObject } from '../utils/json';
import { readFields, recordOf } from './record';
import { listField, textField } from './record_fields';

const sliderFields = { photo: textField('photo') };

/** One picture of the home-page carousel, by its path relative to the site root. */
export class Sliders extends recordOf(sliderFields) {
  static fromJson(json: JsonObject, path = ''): Sliders {
    return new Sliders(readFields(sliderFields, json, path));
  }
}

const rootFields = {
  status: textField('status'),
  sliders: listField('sliders', Sliders),
};

/** The answer of "api/sliders": the carousel pictures, in display order. */
export class HomeSliderModel extends recordOf(rootFields) {
  static fromJson(json: JsonObject, path = ''): HomeSliderModel {
    return new HomeSliderModel(readFields(rootFields, json, path));
  }
}
