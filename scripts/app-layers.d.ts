/** The app's layers, top to bottom: each a list of absolute folders and files of app/src. */
export declare const appLayers: Readonly<Record<string, readonly string[]>>;

/** The zones of the import-boundary lint rule, built from the layers. */
export declare const appLayerZones: readonly {
  target: string | readonly string[];
  from: string | readonly string[];
  message: string;
}[];
