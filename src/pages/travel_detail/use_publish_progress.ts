import { useEffect, useRef, useState } from "react";
import {
  TravelLiveManager,
  type TravelLivePublishListener,
} from "../../services/live_travel/travel_live_manager";

/**
 * The running upload's share (0 to 1) as the live queue reports it, animated towards each new
 * value, and the opacity of the uploading veil, which fades out once a place reaches 1.
 */
export function usePublishProgress(): { progress: number; diffusionOpacity: number } {
  const [progress, setProgress] = useState(0);
  const progressRef = useRef(0);
  const [diffusionOpacity, setDiffusionOpacity] = useState(1);
  const diffusionRef = useRef(1);
  const progressAnimation = useRef<number | null>(null);
  const fadeAnimation = useRef<number | null>(null);
  const gone = useRef(false);

  const setProgressValue = (x: number) => {
    progressRef.current = x;
    setProgress(x);
  };

  const showDiffusionAnimation = () => {
    if (fadeAnimation.current !== null) cancelAnimationFrame(fadeAnimation.current);
    const start = performance.now();
    const step = (now: number) => {
      if (gone.current) return;
      const t = Math.max(0, Math.min(1, (Math.max(now, performance.now()) - start) / 1500));
      diffusionRef.current = 1 - t;
      setDiffusionOpacity(1 - t);
      setTimeout(() => {
        // Once faded out, the card is ready for the next place's upload.
        if (diffusionRef.current === 0) {
          progressRef.current = 0;
          diffusionRef.current = 1;
        }
      }, 500);
      if (t < 1) fadeAnimation.current = requestAnimationFrame(step);
      else fadeAnimation.current = null;
    };
    fadeAnimation.current = requestAnimationFrame(step);
  };

  const progressUpdate = (x: number) => {
    if (x < 0 || x > 1) return;
    if (x < progressRef.current) {
      if (progressAnimation.current !== null) cancelAnimationFrame(progressAnimation.current);
      setProgressValue(x);
      return;
    }
    if (progressAnimation.current !== null) cancelAnimationFrame(progressAnimation.current);
    const from = progressRef.current;
    const start = performance.now();
    const step = (now: number) => {
      if (gone.current) return;
      const t = Math.max(0, Math.min(1, (Math.max(now, performance.now()) - start) / 200));
      const value = from + (x - from) * t;
      setProgressValue(value);
      if (value === 1) showDiffusionAnimation();
      if (t < 1) progressAnimation.current = requestAnimationFrame(step);
      else progressAnimation.current = null;
    };
    progressAnimation.current = requestAnimationFrame(step);
  };

  // The queue tells the cards of its places' states and the running upload's percent.
  useEffect(() => {
    gone.current = false;
    progressUpdate(progressRef.current);
    const listener: TravelLivePublishListener = {
      onTravelLiveUpdate: () => undefined,
      onPublishProgressUpdate: (percent) => progressUpdate(percent / 100),
    };
    TravelLiveManager.instance.addPublishListener(listener);
    return () => {
      gone.current = true;
      if (progressAnimation.current !== null) cancelAnimationFrame(progressAnimation.current);
      if (fadeAnimation.current !== null) cancelAnimationFrame(fadeAnimation.current);
      TravelLiveManager.instance.removePublishListener(listener);
    };
    // Registered once for the view's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { progress, diffusionOpacity };
}
