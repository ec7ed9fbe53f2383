// The waste catalogue: waste types are shared by all cities, each city buys its own selection at its
// own prices (rials per kilogram).

export type WasteType = {
  /**
   * Unique within a city but shared between cities: 101 is the same cardboard in both lists, at
   * 60_000 in the first and 55_000 in the second. An id alone therefore doesn't settle a price;
   * the city is needed too.
   */
  readonly id: number;
  readonly title: string;
  readonly description?: string;
  readonly imageUrl?: string;
  /**
   * Absent when the material is taken without payment, as with 502. Readers have to keep that
   * apart from a price of 0, and toJson sends it as null.
   */
  readonly pricePerKg?: number;
};

export const WasteType = {
  // Optional values become null because JSON.stringify would drop an undefined key. It uses no
  // `this`, which lets WasteCategory.toJson hand it to map as a bare function.
  toJson(t: WasteType) {
    return {
      id: t.id,
      title: t.title,
      description: t.description ?? null,
      image_url: t.imageUrl ?? null,
      price_per_kg: t.pricePerKg ?? null,
    };
  },
};

export type WasteCategory = {
  readonly id: number;
  readonly title: string;
  readonly description?: string;
  /**
   * Order matters: City.wasteTypes flattens the lists as they stand here, so a client sees the
   * materials in this sequence.
   */
  readonly wasteTypes: readonly WasteType[];
};

export const WasteCategory = {
  toJson(c: WasteCategory) {
    return {
      id: c.id,
      title: c.title,
      description: c.description ?? null,
      image_url: null,
      waste_types: c.wasteTypes.map(WasteType.toJson),
    };
  },
};

export type City = {
  readonly id: number;
  readonly name: string;
  readonly center: { readonly lat: number; readonly lng: number };
  /** Spread of the demo addresses around the centre, in degrees. */
  readonly spread: { readonly lat: number; readonly lng: number };
  readonly districts: number;
  readonly categories: readonly WasteCategory[];
};

const tehran: City = {
  id: 1,
  name: 'تهران',
  center: { lat: 35.6997, lng: 51.338 },
  spread: { lat: 0.07, lng: 0.12 },
  districts: 22,
  categories: [
    {
      id: 1,
      title: 'کاغذ و مقوا',
      description: 'خشک و بدون چربی',
      wasteTypes: [
        { id: 101, title: 'کارتن', pricePerKg: 60_000 },
        { id: 102, title: 'کاغذ باطله', description: 'روزنامه، کاغذ اداری، بروشور', pricePerKg: 45_000 },
        { id: 103, title: 'کتاب و دفتر', pricePerKg: 50_000 },
      ],
    },
    {
      id: 2,
      title: 'پلاستیک',
      wasteTypes: [
        { id: 201, title: 'بطری پت', description: 'بطری آب و نوشابه، بدون درب', pricePerKg: 120_000 },
        { id: 202, title: 'پلاستیک سخت', pricePerKg: 80_000 },
        { id: 203, title: 'نایلون و نایلکس', pricePerKg: 30_000 },
      ],
    },
    {
      id: 3,
      title: 'فلزات',
      wasteTypes: [
        { id: 301, title: 'آهن و ضایعات آهنی', pricePerKg: 150_000 },
        { id: 302, title: 'قوطی آلومینیومی', pricePerKg: 600_000 },
        { id: 303, title: 'مس', pricePerKg: 3_500_000 },
      ],
    },
    {
      id: 4,
      title: 'شیشه',
      wasteTypes: [{ id: 401, title: 'شیشه و بطری شیشه‌ای', pricePerKg: 10_000 }],
    },
    {
      id: 5,
      title: 'الکترونیک و باتری',
      description: 'برای بازیافت ایمن جدا تحویل دهید',
      wasteTypes: [
        { id: 501, title: 'لوازم الکترونیکی کوچک', pricePerKg: 200_000 },
        // Taken for safe disposal; the customer is not paid for it.
        { id: 502, title: 'باتری', description: 'بدون پرداخت؛ فقط برای بازیافت ایمن' },
      ],
    },
  ],
};

/**
 * A narrower selection than the first city's: it has 201 and 203 but not 202, so
 * City.wasteType(karaj, 202) is undefined even though the id exists elsewhere.
 */
const karaj: City = {
  id: 2,
  name: 'کرج',
  center: { lat: 35.8327, lng: 50.9915 },
  spread: { lat: 0.03, lng: 0.05 },
  districts: 12,
  categories: [
    {
      id: 1,
      title: 'کاغذ و مقوا',
      wasteTypes: [
        { id: 101, title: 'کارتن', pricePerKg: 55_000 },
        { id: 102, title: 'کاغذ باطله', pricePerKg: 40_000 },
      ],
    },
    {
      id: 2,
      title: 'پلاستیک',
      wasteTypes: [
        { id: 201, title: 'بطری پت', pricePerKg: 110_000 },
        { id: 203, title: 'نایلون و نایلکس', pricePerKg: 25_000 },
      ],
    },
    {
      id: 3,
      title: 'فلزات',
      wasteTypes: [
        { id: 301, title: 'آهن و ضایعات آهنی', pricePerKg: 140_000 },
        { id: 302, title: 'قوطی آلومینیومی', pricePerKg: 550_000 },
      ],
    },
  ],
};

/**
 * City.byId searches this list and takes the first match, so a new city needs an id of its own and
 * must be added here to be found.
 */
export const cities: readonly City[] = [tehran, karaj];

export const City = {
  byId(id: number): City | undefined {
    return cities.find((c) => c.id === id);
  },

  // Flattens the categories into one list and drops the grouping, so a caller that needs the
  // category has to read city.categories instead.
  wasteTypes(city: City): readonly WasteType[] {
    return city.categories.flatMap((c) => c.wasteTypes);
  },

  // Looks only in the given city's selection, so undefined means "not bought here", not "no such
  // material". With a duplicate id the first category listed would win.
  wasteType(city: City, id: number): WasteType | undefined {
    return City.wasteTypes(city).find((t) => t.id === id);
  },
};
