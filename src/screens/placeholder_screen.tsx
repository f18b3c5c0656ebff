import type { ReactNode } from 'react';

export function PlaceholderScreen(): ReactNode {
  return (
    <div className="placeholder-screen" data-testid="root-screen">
      <h1>岚策</h1>
      <p>命理排盘</p>
    </div>
  );
}
