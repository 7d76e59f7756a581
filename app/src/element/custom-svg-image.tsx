export interface CustomSvgImageProps {
  /** File name in the vector asset folder, e.g. "tavoro_logo.svg". */
  name: string;
  /** What the picture says; empty for a decorative picture. */
  alt: string;
}

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The drawing size of each vector asset (as its own width and height say), so the layout holds the place of
 * a picture before it has loaded instead of moving what follows once it has.
 */
export const vectorAssetSizes: Readonly<Record<string, PictureSize>> = {
  'tavoro_logo.svg': { width: 120, height: 36 },
  'message_logo.svg': { width: 96, height: 96 },
  'password_logo.svg': { width: 96, height: 96 },
  'twitter_logo.svg': { width: 96, height: 96 },
  'location_trip_card.svg': { width: 16, height: 16 },
  'person_trip.svg': { width: 16, height: 16 },
  'time_trip.svg': { width: 16, height: 16 },
};

/** A vector picture of the app's assets, at its own size unless the layout sets another. */
export function CustomSvgImage({ name, alt }: CustomSvgImageProps) {
  return <img src={`/assets/svg/${name}`} alt={alt} {...vectorAssetSizes[name]} />;
}
