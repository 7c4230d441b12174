/** A length of `n` layout units (1/750 of the screen width) as CSS. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`;
}
