import { colors } from '@/components/theme';

const ring = colors.focus;
const halo = colors.focusHalo;

/**
 * The app's focus style, for the whole page. A focused control gets a gold ring with a dark
 * halo inside it: the gold shows on the dark layers, the halo on white. A rounded field (its
 * box marked `data-focus-ring="field"`) draws the ring around itself while its input has the
 * focus, in place of the browser's rectangle inside the rounded corners.
 */
const CSS = `
:focus-visible {
  outline: 2px solid ${ring};
  outline-offset: 2px;
  box-shadow: 0 0 0 2px ${halo};
}
[data-focus-ring="field"]:focus-within {
  border-color: ${halo} !important;
  box-shadow: 0 0 0 1px ${halo}, 0 0 0 4px ${ring};
}
[data-focus-ring="field"] input:focus,
[data-focus-ring="field"] textarea:focus {
  outline: none;
  box-shadow: none;
}
[tabindex="-1"]:focus {
  outline: none;
  box-shadow: none;
}
`;

const ID = 'vespra-focus-style';

if (typeof document !== 'undefined' && !document.getElementById(ID)) {
  const style = document.createElement('style');
  style.id = ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}
