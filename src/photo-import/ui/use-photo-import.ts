import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { isBusy, PhotoImportSession } from "../import-runs.js";
import { photoImportServices } from "../import-run-services.js";

const CLOCK_REFRESH_MS = 500;

/** One session for the dialog's life: made when it opens, its run aborted when it goes away. */
export function usePhotoImport(printerDPI: number | undefined, t: (text: string) => string) {
  const translate = useRef(t);
  translate.current = t;
  const [session] = useState(() => new PhotoImportSession(photoImportServices((text) => translate.current(text)), printerDPI));
  const state = useSyncExternalStore(session.subscribe, session.getState);
  const busy = isBusy(state);
  useEffect(() => () => session.dispose(), [session]);
  useEffect(() => {
    if (!busy) return;
    const timer = setInterval(session.tick, CLOCK_REFRESH_MS);
    return () => clearInterval(timer);
  }, [busy, session]);
  return { session, state, busy };
}
