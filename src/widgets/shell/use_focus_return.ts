import { useEffect, useState } from 'react';

import { focusMoves } from '../navigator/focus_moves';

/**
 * Gives focus back to what held it when the layer was first drawn (its opener), once the layer
 * is gone and focus with it.
 */
export function useFocusReturn(): void {
  // Read while the layer is drawn, before a field in it takes focus.
  const [giveBack] = useState(() => focusMoves.rememberFocus());
  useEffect(() => giveBack, [giveBack]);
}
