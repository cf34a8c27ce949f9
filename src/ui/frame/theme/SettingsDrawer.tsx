// The appearance drawer: mode, primary colour and root font size of this window.
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DarkModeIcon from '@mui/icons-material/DarkModeOutlined';
import LightModeIcon from '@mui/icons-material/LightModeOutlined';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Stack from '@mui/material/Stack';
import { alpha } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { useI18n } from '../../i18n';
import { useCovering } from '../kit/covering';
import { FONT_SIZE_RANGE, GREY, PRESET_OPTIONS, type ThemeMode } from './appearance';
import { useSettings } from './SettingsProvider';

/**
 * Width of the drawer's paper in pixels, separate from the navigation drawer's constant of the
 * same name in nav.ts.
 */
const DRAWER_WIDTH = 320;

/**
 * Common frame of the setting groups: a caption row with the control below it. `aside` sits at the
 * far end of the caption row, and the font size group uses it for its live value; without it the
 * caption stands alone.
 */
function Section({ caption, aside, children }: { caption: string; aside?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ px: 2.5, py: 2 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
        <Typography variant="overline" sx={{ color: 'text.secondary' }}>
          {caption}
        </Typography>
        {aside}
      </Stack>
      {children}
    </Box>
  );
}

/**
 * There is no save step: each control calls a setter from useSettings, and the new settings come
 * back through the same hook to redraw the drawer and, through AppThemeProvider, the theme.
 * Closing therefore has nothing to confirm or discard. The one value held locally is the font size
 * during a drag.
 */
export function SettingsDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useI18n();
  // `isDefault` disables both reset controls, the icon in the header and the button at the bottom,
  // so they have to stay bound to the same pair of values.
  const { settings, setMode, setPreset, setFontSize, reset, isDefault } = useSettings();
  // The open state is passed in rather than used to guard the call, because hooks must run in the
  // same order on every render, closed or open.
  useCovering(open);
  // Only the shown value follows the thumb; the size is applied once, on release.
  const [shownSize, setShownSize] = useState(settings.fontSize);
  // useState reads its initial value only on the first mount, so a size changed from elsewhere,
  // such as by reset, has to be copied in here or the slider would keep the old number. During a
  // drag the stored size does not change, so this effect stays quiet and does not pull the thumb
  // back.
  useEffect(() => setShownSize(settings.fontSize), [settings.fontSize]);

  const marks = [];
  // Both ends are included: a range of 12 to 20 with step 4 would give marks at 12, 16 and 20. The
  // step must be above zero or the loop never ends, and a fractional step could miss the last mark
  // through rounding. The marks carry no label, so the slider draws ticks without text.
  for (let v = FONT_SIZE_RANGE.min; v <= FONT_SIZE_RANGE.max; v += FONT_SIZE_RANGE.step) marks.push({ value: v });

  // The paper's `top` and `height` work as a pair: both take off the same 64px, so in a 900px high
  // window the paper is 836px tall and ends at the bottom edge. Changing only one would leave a
  // gap or push the last button out of view. That button is held at the bottom by its automatic
  // top margin. The size readout is forced to left-to-right so that number and unit keep their
  // order in a right-to-left language.
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      // above the shell's app bar, which stands over the permanent navigation drawer
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      // the paper starts below the app bar, so its close button never lies over the bar's sign-out
      slotProps={{
        paper: {
          sx: { width: DRAWER_WIDTH, border: 'none', top: 64, height: 'calc(100% - 64px)' },
          'data-testid': 'settings-drawer',
        } as object,
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', px: 2.5, py: 2, gap: 1 }}>
        <Typography variant="h6" sx={{ flexGrow: 1 }}>
          {t('settings.theme.title')}
        </Typography>
        <Tooltip title={t('settings.theme.reset')}>
          {/* the span lets the tooltip show while the button is disabled */}
          <span>
            <IconButton aria-label={t('settings.theme.reset')} disabled={isDefault} onClick={reset}>
              <RestartAltIcon />
            </IconButton>
          </span>
        </Tooltip>
        <IconButton aria-label={t('common.close')} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Stack>
      <Divider sx={{ borderStyle: 'dashed' }} />

      <Section caption={t('settings.theme.mode')}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={settings.mode}
          onChange={(_e, value: ThemeMode | null) => {
            // An exclusive toggle group reports null when the button already selected is pressed.
            // With light active, pressing light gives null, which is ignored here, so one mode
            // stays chosen and setMode never receives an empty value.
            if (value && value !== settings.mode) setMode(value);
          }}
        >
          <ToggleButton value="light" sx={{ gap: 1 }}>
            <LightModeIcon fontSize="small" />
            {t('settings.theme.light')}
          </ToggleButton>
          <ToggleButton value="dark" sx={{ gap: 1 }}>
            <DarkModeIcon fontSize="small" />
            {t('settings.theme.dark')}
          </ToggleButton>
        </ToggleButtonGroup>
      </Section>

      <Section caption={t('settings.theme.presets')}>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 1.5, justifyItems: 'center' }}>
          {PRESET_OPTIONS.map(({ key, main }) => {
            // Drives the pressed state, the ring and the check mark together, so the choice is not
            // shown by colour alone. The swatch's text colour matters only for that check mark,
            // which inherits it; orange gets a dark grey one instead of white.
            const selected = settings.preset === key;
            // The key is assembled from the preset's name, so a new preset also needs a catalogue
            // text under this prefix, and a search for the full key finds no use of it. The swatch
            // has no text of its own, so this label serves as both tooltip and accessible name.
            const label = t(`settings.theme.color.${key}`);
            return (
              <Tooltip key={key} title={label}>
                <ButtonBase
                  aria-label={label}
                  aria-pressed={selected}
                  onClick={() => setPreset(key)}
                  sx={{
                    width: 44,
                    height: 44,
                    borderRadius: '12px',
                    bgcolor: main,
                    color: key === 'orange' ? GREY[800] : '#FFFFFF',
                    transition: 'transform 120ms, box-shadow 120ms',
                    '&:hover': { bgcolor: alpha(main, 0.9) },
                    ...(selected && { boxShadow: `0 0 0 2px ${alpha(main, 0.4)}`, transform: 'scale(1.06)' }),
                  }}
                >
                  {selected && <CheckIcon fontSize="small" />}
                </ButtonBase>
              </Tooltip>
            );
          })}
        </Box>
      </Section>

      <Section
        caption={t('settings.theme.fontSize')}
        aside={
          <Typography variant="subtitle2" dir="ltr" data-testid="font-size-value">
            {shownSize}px
          </Typography>
        }
      >
        <Stack direction="row" sx={{ alignItems: 'center', gap: 2 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>A</Typography>
          <Slider
            value={shownSize}
            min={FONT_SIZE_RANGE.min}
            max={FONT_SIZE_RANGE.max}
            step={FONT_SIZE_RANGE.step}
            marks={marks}
            valueLabelDisplay="auto"
            aria-label={t('settings.theme.fontSize')}
            onChange={(_e, value) => setShownSize(value as number)}
            onChangeCommitted={(_e, value) => setFontSize(value as number)}
          />
          <Typography sx={{ fontSize: 22, fontWeight: 700 }}>A</Typography>
        </Stack>
      </Section>

      <Box sx={{ px: 2.5, py: 2, mt: 'auto' }}>
        <Button fullWidth variant="outlined" color="inherit" startIcon={<RestartAltIcon />} disabled={isDefault} onClick={reset}>
          {t('settings.theme.reset')}
        </Button>
      </Box>
    </Drawer>
  );
}
