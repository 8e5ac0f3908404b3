/*
 * The stand-in catalogue: categories, their sub-categories, and for each sub-category a few base
 * items and the packs or qualities they come in. The seed crosses items with packs to get the
 * products, so the catalogue is large enough to page through while this file stays readable.
 * Names are in English or Bengali, as the shop's own staff would enter them.
 */

/** One base item of a sub-category: its name and the price of its first pack in taka. */
interface ItemSeed {
  /**
   * The item's name without any pack or quality in it; those come from the sub-category's `packs`,
   * so "5 kg" written here would clash with the pack label.
   */
  readonly name: string;
  /**
   * Tells which language `name` is in, and so which of a pack's two labels matches it. It is set
   * by the choice of `en` or `bn` below, not worked out from the letters, so a Bengali name passed
   * to `en` would be marked as English.
   */
  readonly bengali: boolean;
  /**
   * Taka at factor 1. That is the first pack in most lists, but for the fish and meat it is the 1
   * kg pack, because 500 g has factor 0.5 there: Hilsa Fish at 1400 comes to 700 for 500 g.
   */
  readonly price: number;
}

/** A pack, size or quality an item comes in, with its price factor against the first pack. */
interface PackSeed {
  /**
   * `en` and `bn` must name the same pack, since both share the one `factor`.
   */
  readonly en: string;
  readonly bn: string;
  /**
   * Multiplies the item's price, and need not follow the amount in the label: 5 kg has 4.7, so
   * Miniket Rice at 78 comes to 366.6 instead of 390. Products can therefore be fractions of a
   * taka.
   */
  readonly factor: number;
}

/** A product's first choice group: the chips of the details page, one variant per option. */
export interface ChoiceSeed {
  /** Heading above the chips; some groups have none. */
  readonly title: string | null;
  /**
   * The order carries the price: the option at index i adds i times `step`, so moving an option
   * changes what it costs. With step 30, "500 g" adds 0 and "1 kg" adds 30.
   */
  readonly options: readonly string[];
  /** Price added per option step: the second option costs `step` more than the first. */
  readonly step: number;
}

/**
 * Items and packs are independent lists, so every item comes in every pack: five items and three
 * packs make 15 products. An item that lacks one of the packs can't be expressed here and needs a
 * sub-category of its own.
 */
export interface SubCategorySeed {
  readonly name: string;
  /**
   * One unit for the whole sub-category, whatever the pack: a 5 kg bag of rice still has the unit
   * "kg", and a 100 g pack of spice has "pack".
   */
  readonly unit: string;
  /** "after": "Miniket Rice 5 kg"; "paren": "Jamdani Saree (Red)". */
  readonly packStyle: 'after' | 'paren';
  /**
   * Often one of the shared lists below, held by reference, so a change to `COLOURS` reaches all
   * five Fashion sub-categories at once. A sub-category that needs other amounts writes its own
   * list, as Fruits does.
   */
  readonly packs: readonly PackSeed[];
  readonly items: readonly ItemSeed[];
  /**
   * Comes on top of the packs: a Panjabi has three colours as packs and four sizes as options.
   * Null means there is no choice group, and it has to be written out because the field is not
   * optional.
   */
  readonly choice: ChoiceSeed | null;
}

/**
 * The tree is exactly two levels deep: items sit only in sub-categories, so a category without any
 * would have no products.
 */
export interface CategorySeed {
  readonly name: string;
  readonly subs: readonly SubCategorySeed[];
}

/**
 * `en` and `bn` keep the item lists to one short call per line and set the language flag, which
 * the lists never spell out.
 */
const en = (name: string, price: number): ItemSeed => ({ name, bengali: false, price });
const bn = (name: string, price: number): ItemSeed => ({ name, bengali: true, price });
/**
 * Takes the English label first and the Bengali one second; both are plain strings, so the
 * compiler does not notice them swapped.
 */
const pack = (enLabel: string, bnLabel: string, factor: number): PackSeed => ({
  en: enLabel,
  bn: bnLabel,
  factor,
});

/**
 * Larger packs cost less per kilo: Masoor Dal at 135 comes to 634.5 for 5 kg, against 675 for five
 * single kilos.
 */
const KILOS = [
  pack('1 kg', '১ কেজি', 1),
  pack('2 kg', '২ কেজি', 1.95),
  pack('5 kg', '৫ কেজি', 4.7),
];
const LITRES = [
  pack('1 L', '১ লিটার', 1),
  pack('2 L', '২ লিটার', 1.95),
  pack('5 L', '৫ লিটার', 4.6),
];
/**
 * Factors count from 100 g, so a spice's price is for 100 g and not for a kilo: Cumin Seeds at 90
 * come to 405 for 500 g.
 */
const GRAMS = [
  pack('100 g', '১০০ গ্রাম', 1),
  pack('200 g', '২০০ গ্রাম', 1.9),
  pack('500 g', '৫০০ গ্রাম', 4.5),
];
/**
 * The base is 50 ml: 200 ml is four times as much at 3.3 times the price, so Face Wash at 280
 * comes to 924.
 */
const MILLILITRES = [
  pack('50 ml', '৫০ মিলি', 1),
  pack('100 ml', '১০০ মিলি', 1.8),
  pack('200 ml', '২০০ মিলি', 3.3),
];
/**
 * Toothbrush at 60 comes to 114 for two and 216 for four.
 */
const MULTIPACKS = [
  pack('Single', '১টি', 1),
  pack('Pack of 2', '২টির প্যাক', 1.9),
  pack('Pack of 4', '৪টির প্যাক', 3.6),
];
/**
 * Only green costs more: Jamdani Saree is 4500 in red or blue and 4725 in green.
 */
const COLOURS = [pack('Red', 'লাল', 1), pack('Blue', 'নীল', 1), pack('Green', 'সবুজ', 1.05)];
/**
 * Grades rather than amounts, which is why Vegetables offers its weights through `choice` instead.
 * Potato at 35 comes to 45.5 as Premium and 56 as Organic.
 */
const QUALITIES = [
  pack('Local', 'দেশি', 1),
  pack('Premium', 'প্রিমিয়াম', 1.3),
  pack('Organic', 'অর্গানিক', 1.6),
];
/**
 * LED Bulb 12W at 180 comes to 234 as Plus and 306 as Pro.
 */
const MODELS = [
  pack('Standard', 'স্ট্যান্ডার্ড', 1),
  pack('Plus', 'প্লাস', 1.3),
  pack('Pro', 'প্রো', 1.7),
];
const SIZES = [pack('Small', 'ছোট', 1), pack('Medium', 'মাঝারি', 1.25), pack('Large', 'বড়', 1.5)];
/**
 * Bangla Grammar Guide at 180 comes to 288 in hardcover and 396 as Deluxe.
 */
const EDITIONS = [
  pack('Paperback', 'পেপারব্যাক', 1),
  pack('Hardcover', 'হার্ডকভার', 1.6),
  pack('Deluxe', 'ডিলাক্স', 2.2),
];

/**
 * Adds 0, 50, 100 and 150 taka from S to XL, so a red Cotton Panjabi runs from 1450 to 1600.
 * T-Shirts don't use it: they stop at L and charge nothing extra for size.
 */
const CLOTH_SIZES: ChoiceSeed = { title: 'Size', options: ['S', 'M', 'L', 'XL'], step: 50 };

/**
 * Seven categories hold 22 sub-categories, each with five items and three packs, which makes 330
 * products before choice options. Adding one item adds three products, and adding a pack to a
 * shared list adds five for each sub-category using it. Prices must suit the pack list beside
 * them: moving a spice from `GRAMS` to `KILOS` without changing its price would sell a kilo for
 * the price of 100 g.
 */
export const CATALOGUE: readonly CategorySeed[] = [
  {
    name: 'Groceries',
    subs: [
      {
        name: 'Rice & Grains',
        unit: 'kg',
        packStyle: 'after',
        packs: KILOS,
        items: [
          en('Miniket Rice', 78),
          bn('চিনিগুড়া চাল', 140),
          en('Nazirshail Rice', 85),
          bn('বাসমতি চাল', 210),
          en('Red Atta', 60),
        ],
        choice: null,
      },
      {
        name: 'Oil & Ghee',
        unit: 'ltr',
        packStyle: 'after',
        packs: LITRES,
        items: [
          en('Soybean Oil', 185),
          bn('সরিষার তেল', 290),
          en('Rice Bran Oil', 230),
          bn('খাঁটি ঘি', 1200),
          en('Palm Oil', 160),
        ],
        choice: null,
      },
      {
        name: 'Spices',
        unit: 'pack',
        packStyle: 'after',
        packs: GRAMS,
        items: [
          en('Turmeric Powder', 45),
          bn('মরিচের গুঁড়া', 50),
          en('Cumin Seeds', 90),
          bn('ধনিয়া গুঁড়া', 40),
          en('Garam Masala', 120),
        ],
        choice: null,
      },
      {
        name: 'Lentils',
        unit: 'kg',
        packStyle: 'after',
        packs: KILOS,
        items: [
          en('Masoor Dal', 135),
          bn('মুগ ডাল', 165),
          en('Chickpeas', 110),
          bn('খেসারি ডাল', 95),
          en('Mashkalai Dal', 150),
        ],
        choice: null,
      },
    ],
  },
  {
    name: 'Fresh Produce',
    subs: [
      {
        name: 'Vegetables',
        unit: 'kg',
        packStyle: 'paren',
        packs: QUALITIES,
        items: [
          en('Potato', 35),
          bn('বেগুন', 60),
          en('Tomato', 80),
          bn('কাঁচা মরিচ', 120),
          en('Cauliflower', 45),
        ],
        choice: { title: 'Weight', options: ['500 g', '1 kg'], step: 30 },
      },
      {
        name: 'Fruits',
        unit: 'kg',
        packStyle: 'after',
        packs: [
          pack('1 kg', '১ কেজি', 1),
          pack('2 kg', '২ কেজি', 1.95),
          pack('3 kg', '৩ কেজি', 2.85),
        ],
        items: [
          en('Himsagar Mango', 120),
          bn('লিচু', 300),
          en('Guava', 80),
          bn('আনারস', 60),
          en('Papaya', 70),
        ],
        choice: null,
      },
      {
        name: 'মাছ ও মাংস',
        unit: 'kg',
        packStyle: 'after',
        packs: [
          pack('500 g', '৫০০ গ্রাম', 0.5),
          pack('1 kg', '১ কেজি', 1),
          pack('2 kg', '২ কেজি', 2),
        ],
        items: [
          en('Hilsa Fish', 1400),
          bn('রুই মাছ', 380),
          en('Broiler Chicken', 190),
          bn('খাসির মাংস', 1100),
          en('Beef', 780),
        ],
        choice: { title: 'Cut', options: ['Whole', 'Curry cut'], step: 20 },
      },
    ],
  },
  {
    name: 'Fashion',
    subs: [
      {
        name: 'Saree',
        unit: 'pc',
        packStyle: 'paren',
        packs: COLOURS,
        items: [
          en('Jamdani Saree', 4500),
          bn('টাঙ্গাইল শাড়ি', 1800),
          en('Katan Saree', 6200),
          bn('সুতি শাড়ি', 950),
          en('Silk Saree', 3800),
        ],
        choice: null,
      },
      {
        name: 'Panjabi',
        unit: 'pc',
        packStyle: 'paren',
        packs: COLOURS,
        items: [
          en('Cotton Panjabi', 1450),
          bn('খাদি পাঞ্জাবি', 1650),
          en('Linen Panjabi', 1950),
          bn('সিল্ক পাঞ্জাবি', 2600),
          en('Embroidered Panjabi', 2200),
        ],
        choice: CLOTH_SIZES,
      },
      {
        name: 'T-Shirts',
        unit: 'pc',
        packStyle: 'paren',
        packs: COLOURS,
        items: [
          en('Polo T-Shirt', 650),
          bn('সুতি টি-শার্ট', 450),
          en('Graphic T-Shirt', 550),
          bn('ফুল হাতা টি-শার্ট', 600),
          en('V-Neck T-Shirt', 500),
        ],
        choice: { title: 'Size', options: ['S', 'M', 'L'], step: 0 },
      },
      {
        name: 'Shoes',
        unit: 'pair',
        packStyle: 'paren',
        packs: COLOURS,
        items: [
          en('Leather Loafer', 2800),
          bn('চামড়ার স্যান্ডেল', 1200),
          en('Running Sneakers', 3200),
          bn('রাবারের স্লিপার', 350),
          en('Formal Shoes', 3500),
        ],
        choice: { title: null, options: ['39', '40', '41', '42'], step: 0 },
      },
      {
        name: 'Kids Wear',
        unit: 'pc',
        packStyle: 'paren',
        packs: COLOURS,
        items: [
          en('Kids Frock', 750),
          bn('বাচ্চাদের পাঞ্জাবি', 850),
          en('Baby Romper', 550),
          bn('শিশুদের টি-শার্ট', 350),
          en('Kids Jeans', 900),
        ],
        choice: { title: 'Age', options: ['2-3 Y', '4-5 Y', '6-7 Y'], step: 30 },
      },
    ],
  },
  {
    name: 'Electronics',
    subs: [
      {
        name: 'Mobile Accessories',
        unit: 'pc',
        packStyle: 'paren',
        packs: MODELS,
        items: [
          en('Fast Charger 20W', 850),
          bn('ইয়ারফোন', 450),
          en('Power Bank 10000mAh', 1650),
          en('USB-C Cable', 250),
          bn('মোবাইল কভার', 300),
        ],
        choice: { title: null, options: ['Black', 'White'], step: 0 },
      },
      {
        name: 'Home Appliances',
        unit: 'pc',
        packStyle: 'paren',
        packs: MODELS,
        items: [
          en('Electric Kettle', 1500),
          bn('রাইস কুকার', 2800),
          en('Ceiling Fan', 3200),
          bn('ব্লেন্ডার', 3500),
          en('LED Bulb 12W', 180),
        ],
        choice: null,
      },
    ],
  },
  {
    name: 'Beauty & Care',
    subs: [
      {
        name: 'Skin Care',
        unit: 'pc',
        packStyle: 'after',
        packs: MILLILITRES,
        items: [
          en('Face Wash', 280),
          bn('ফেস ক্রিম', 450),
          en('Sunscreen SPF 50', 650),
          bn('গ্লিসারিন লোশন', 160),
          en('Aloe Vera Gel', 320),
        ],
        choice: null,
      },
      {
        name: 'Hair Care',
        unit: 'pc',
        packStyle: 'after',
        packs: MILLILITRES,
        items: [
          en('Coconut Hair Oil', 180),
          bn('আমলা তেল', 150),
          en('Anti-Dandruff Shampoo', 390),
          bn('হেয়ার কন্ডিশনার', 420),
          en('Herbal Shampoo', 320),
        ],
        choice: null,
      },
      {
        name: 'Personal Hygiene',
        unit: 'pc',
        packStyle: 'paren',
        packs: MULTIPACKS,
        items: [
          en('Hand Wash', 120),
          bn('টুথপেস্ট', 130),
          en('Toothbrush', 60),
          bn('হ্যান্ড স্যানিটাইজার', 150),
          en('Tissue Box', 110),
        ],
        choice: null,
      },
    ],
  },
  {
    name: 'Home & Kitchen',
    subs: [
      {
        name: 'Cookware',
        unit: 'pc',
        packStyle: 'paren',
        packs: SIZES,
        items: [
          en('Non-stick Fry Pan', 1250),
          bn('প্রেশার কুকার', 2400),
          en('Steel Karai', 900),
          bn('মাটির হাঁড়ি', 250),
          en('Cast Iron Tawa', 1100),
        ],
        choice: null,
      },
      {
        name: 'Storage',
        unit: 'pc',
        packStyle: 'paren',
        packs: SIZES,
        items: [
          en('Plastic Container Set', 450),
          bn('স্টিলের টিফিন বক্স', 650),
          en('Glass Jar', 220),
          bn('চালের ড্রাম', 850),
          en('Spice Rack', 700),
        ],
        choice: null,
      },
      {
        name: 'Cleaning',
        unit: 'pc',
        packStyle: 'after',
        packs: [
          pack('500 ml', '৫০০ মিলি', 1),
          pack('1 L', '১ লিটার', 1.85),
          pack('2 L', '২ লিটার', 3.5),
        ],
        items: [
          en('Floor Cleaner', 180),
          bn('ডিশ ওয়াশ লিকুইড', 120),
          en('Detergent Liquid', 140),
          bn('গ্লাস ক্লিনার', 150),
          en('Toilet Cleaner', 160),
        ],
        choice: null,
      },
    ],
  },
  {
    name: 'বই ও স্টেশনারি',
    subs: [
      {
        name: 'বই',
        unit: 'pc',
        packStyle: 'paren',
        packs: EDITIONS,
        items: [
          bn('কবিতা সংকলন', 250),
          en('Bangla Grammar Guide', 180),
          bn('ছোটদের গল্প', 150),
          en('English Story Book', 220),
          bn('ইতিহাসের পাতা', 400),
        ],
        choice: null,
      },
      {
        name: 'Stationery',
        unit: 'pc',
        packStyle: 'paren',
        packs: MULTIPACKS,
        items: [
          en('Ballpoint Pen Box', 120),
          bn('খাতা', 60),
          en('Geometry Box', 180),
          bn('রং পেন্সিল', 150),
          en('School Bag', 950),
        ],
        choice: null,
      },
    ],
  },
];

/** The home slider's pictures, in display order. */
export const SLIDERS: readonly string[] = [
  'ঈদ অফার',
  'Fresh vegetables every morning',
  'Winter collection',
  'Electronics week',
];
