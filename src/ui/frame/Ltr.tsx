import type { ReactNode } from 'react';

/** Numbers, amounts, codes and e-mail addresses read left to right inside right-to-left text. */
export function Ltr({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}
