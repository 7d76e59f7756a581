export interface CustomSvgImageProps {
  /** File name in the vector asset folder, e.g. "tavoro_logo.svg". */
  name: string;
  /** What the picture says; empty for a decorative picture. */
  alt: string;
}

/** A vector picture of the app's assets, at the size the asset and the layout give. */
export function CustomSvgImage({ name, alt }: CustomSvgImageProps) {
  return <img src={`/assets/svg/${name}`} alt={alt} />;
}
