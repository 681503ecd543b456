// The screen-orientation lock; browsers that cannot lock (most outside full screen) keep what they show.
export type OrientationLock = 'portrait-primary' | 'portrait' | 'landscape'

export function lockOrientation(orientation: OrientationLock): void {
  const screenOrientation = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
  screenOrientation?.lock?.(orientation).catch(() => undefined)
}
