// The customer chips' colours (the counter's credit client names them) as the kit's tones.
import type { Tone } from '../../frame/kit';

export const chipTone = (color: 'default' | Tone): Tone => (color === 'default' ? 'neutral' : color);
