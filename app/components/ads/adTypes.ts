/** What a screen gets from `useFrontAd`: the load step stays inside. */
export type FrontAd = {
  isLoaded: boolean;
  isClosed: boolean;
  show: () => void;
};
