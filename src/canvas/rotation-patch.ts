/** The patch that turns an element to the angle; callers pass it on to the element update as is. */
export function buildRotationPatch(_element: { rotation?: number }, angle: number): { rotation: number } {
  return { rotation: angle };
}
