// The flat buttons every page uses: one rounded box around any view, and its
// primary-colour, text and icon-over-text variants.
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { argbToCss, MaterialColors, UtilColor, type Argb } from '../../utils/config/util_color';
import { textStyleCss, UtilTextStyle, type TextStyle } from '../../utils/config/util_text_style';
import { themeModeState } from '../../utils/config/theme_mode';
import { alignmentCss, insetsCss, type Alignment, type EdgeInsets } from './geometry';

/**
 * Null and undefined both mean "no action". CommonButtonView turns either into a disabled button,
 * and the card rows drop their tap area.
 */
export type TapCallback = (() => void) | null | undefined;

export interface CommonButtonOptions {
  alignment?: Alignment;
  borderRadius?: number;
  /**
   * Shown when onTap is null or undefined; otherwise enableColor is used.
   */
  disableColor?: Argb;
  enableColor?: Argb;
  /**
   * The whole box height in pixels, padding included: 40 with a verticalPadding of 6 leaves 28 for
   * the child. Without it the box grows with the child.
   */
  height?: number;
  horizontalPadding?: number;
  /** True: exactly as wide as the content; false: the width the parent offers. */
  intrinsicWidth?: boolean;
  /**
   * Space outside the coloured box, so taps there do not count. Default: 2 above and below, 0 at
   * the sides.
   */
  margin?: EdgeInsets;
  /**
   * Gets true when the pointer enters and false when it leaves, whether or not onTap is set.
   */
  onHover?: (entered: boolean) => void;
  /**
   * Like onTapUp, tied to the pointer and not gated by onTap. A key press runs onTap without
   * either of them.
   */
  onTapDown?: () => void;
  onTapUp?: () => void;
  /** The bare box, without any tap handling. */
  onlyShape?: boolean;
  verticalPadding?: number;
}

interface CommonButtonProps extends CommonButtonOptions {
  child: ReactNode;
  onTap: TapCallback;
}

/**
 * Builds two nested boxes: the outer one holds the margin and takes part in the parent's layout,
 * the inner one holds colour, padding and taps. The other buttons here only choose its child,
 * colours and spacing, so a change to a default reaches those that do not set it themselves.
 */
export function CommonButtonView({
  child,
  onTap,
  alignment = 'center',
  borderRadius = 10,
  disableColor = MaterialColors.white24,
  enableColor = MaterialColors.white54,
  height,
  horizontalPadding = 10,
  intrinsicWidth = true,
  margin = { horizontal: 0, vertical: 2 },
  onHover,
  onTapDown,
  onTapUp,
  onlyShape = false,
  verticalPadding = 6,
}: CommonButtonProps) {
  // The loose comparison catches undefined as well as null. Colour, ripple, tab order, aria state
  // and click all derive from this one flag, so they cannot disagree.
  const enabled = onTap != null;
  // With border-box, a width of 100% still includes the padding and the box stays inside its
  // parent. The hidden overflow cuts the child and the ripple at the rounded corners. Font, colour
  // and text alignment come from the surroundings, so a child without its own style looks like the
  // text around it.
  const boxSx = {
    display: 'flex',
    ...alignmentCss(alignment),
    boxSizing: 'border-box',
    width: intrinsicWidth ? 'fit-content' : '100%',
    height: height ?? 'auto',
    padding: `${verticalPadding}px ${horizontalPadding}px`,
    backgroundColor: argbToCss(enabled ? enableColor : disableColor),
    borderRadius: `${borderRadius}px`,
    overflow: 'hidden',
    font: 'inherit',
    color: 'inherit',
    textAlign: 'inherit',
  } as const;
  // When filling the parent, the outer box uses auto and not 100%, because side margins would be
  // added to 100% and overflow. In a parent of 300 with side margins of 10, the outer box becomes
  // 280 and the inner one fills those 280.
  const outerSx = {
    margin: insetsCss(margin),
    width: intrinsicWidth ? 'fit-content' : 'auto',
    maxWidth: '100%',
    display: intrinsicWidth ? 'inline-block' : 'block',
    verticalAlign: 'middle',
  } as const;
  // Same two boxes, so size and colours match the tappable form. onTap still picks the colour here
  // but is never called, and the hover and pointer callbacks are not attached.
  if (onlyShape) {
    return (
      <Box sx={outerSx} data-kit="commonButton">
        <Box sx={boxSx} data-enabled={enabled}>
          {child}
        </Box>
      </Box>
    );
  }
  // A div may hold block content, which a real button element may not; ButtonBase then handles
  // Enter and Space itself. Its own disabled prop is not used, since that turns pointer events off
  // and would silence onHover, onTapDown and onTapUp.
  return (
    <Box sx={outerSx} data-kit="commonButton">
      <ButtonBase
        component="div"
        role="button"
        aria-disabled={!enabled}
        data-enabled={enabled}
        disableRipple={!enabled}
        tabIndex={enabled ? 0 : -1}
        onClick={enabled ? () => onTap() : undefined}
        onPointerDown={onTapDown ? () => onTapDown() : undefined}
        onPointerUp={onTapUp ? () => onTapUp() : undefined}
        onPointerEnter={onHover ? () => onHover(true) : undefined}
        onPointerLeave={onHover ? () => onHover(false) : undefined}
        sx={boxSx}
      >
        {child}
      </ButtonBase>
    </Box>
  );
}

/** The base of all flat buttons; a null `onTap` shows the disabled colour and ignores taps. */
export function commonButton(child: ReactNode, onTap: TapCallback, options: CommonButtonOptions = {}): ReactElement {
  return <CommonButtonView child={child} onTap={onTap} {...options} />;
}

/**
 * There is no enableColor here because the theme decides it.
 */
export interface PrimaryColorButtonOptions {
  alignment?: Alignment;
  borderRadius?: number;
  disableColor?: Argb;
  height?: number;
  horizontalPadding?: number;
  intrinsicWidth?: boolean;
  onlyShape?: boolean;
  /** Default: the 14-pixel medium style in white70. */
  style?: TextStyle;
  verticalPadding?: number;
}

/**
 * Options other than style pass through rest untouched, so one left out falls back to the
 * CommonButtonView default.
 */
const PrimaryColorButton = observer(function PrimaryColorButton({
  onTap,
  text,
  style,
  ...rest
}: PrimaryColorButtonOptions & { onTap: TapCallback; text: string }) {
  const theme = useTheme();
  // A given style replaces the default as a whole; the two are not merged.
  const s = style ?? UtilTextStyle.size14w500({ color: MaterialColors.white70 });
  return (
    <CommonButtonView
      child={<span style={textStyleCss(s)}>{text}</span>}
      onTap={onTap}
      enableColor={UtilColor.alphaBlendWhite24(UtilColor.primaryColor(theme))}
      {...rest}
    />
  );
});

/** A button of the theme's primary colour with white24 blended over it, and a text. */
export function commonPrimaryColorButton(
  onTap: TapCallback,
  text: string,
  options: PrimaryColorButtonOptions = {},
): ReactElement {
  // Returns an element and calls no hook itself, so a page may call it inside conditions and
  // loops.
  return <PrimaryColorButton onTap={onTap} text={text} {...options} />;
}

export interface TextButtonOptions {
  borderRadius?: number;
  enableColor?: Argb;
  horizontalPadding?: number;
  verticalPadding?: number;
}

/** A small button around a ready-made text view. */
export function commonTextButton(text: ReactNode, onTap: TapCallback, options: TextButtonOptions = {}): ReactElement {
  // Tighter than the base defaults of 10 and 6. Taken out of the options first, so an explicit
  // undefined also ends up as 5 and 2.
  const { horizontalPadding = 5, verticalPadding = 2, ...rest } = options;
  return (
    <CommonButtonView
      child={text}
      onTap={onTap}
      horizontalPadding={horizontalPadding}
      verticalPadding={verticalPadding}
      {...rest}
    />
  );
}

/**
 * Whatever component is used must honour fontSize and color in sx, as the MUI icons do, or
 * iconSize has no effect.
 */
export type KitIcon = ComponentType<{ sx?: object; style?: object }>;

const PrimaryColorIconTextButton = observer(function PrimaryColorIconTextButton({
  icon: Icon,
  onTap,
  text,
  horizontalPadding,
  iconSize = 18,
}: {
  icon: KitIcon;
  onTap: TapCallback;
  text: string;
  horizontalPadding: number;
  iconSize?: number;
}) {
  const theme = useTheme();
  // Read during render inside the observer, so a change of an observable mode redraws the icon. In
  // dark mode it gets no colour of its own and takes the inherited one.
  const dark = themeModeState.isDark;
  return (
    <CommonButtonView
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Icon sx={{ fontSize: iconSize, color: dark ? undefined : '#ffffff' }} />
          <span style={textStyleCss(UtilTextStyle.size12({ color: MaterialColors.white70 }))}>{text}</span>
        </Box>
      }
      onTap={onTap}
      verticalPadding={2}
      horizontalPadding={horizontalPadding}
      enableColor={UtilColor.alphaBlendWhite24(UtilColor.primaryColor(theme))}
      disableColor={MaterialColors.white24}
      alignment="center"
    />
  );
});

/** An icon over a label on the primary colour; the editor's insert buttons. */
export function commonPrimaryColorIconTextButton(
  icon: KitIcon,
  onTap: TapCallback,
  text: string,
  horizontalPadding: number,
  { iconSize }: { iconSize?: number } = {},
): ReactElement {
  // An iconSize left out arrives as undefined, and the component's default of 18 applies.
  return (
    <PrimaryColorIconTextButton
      icon={icon}
      onTap={onTap}
      text={text}
      horizontalPadding={horizontalPadding}
      iconSize={iconSize}
    />
  );
}
