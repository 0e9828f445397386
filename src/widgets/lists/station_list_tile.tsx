import type { Key, ReactElement, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { createStyles } from '../style_sheet';
import { log } from '../../common/log';
import type { HexColor } from '../../models/color_util';
import type { StationEntry } from '../../models/list_entry';
import { Utils } from '../../models/utils';
import { useAppTheme } from '../theme';
import { useAppPages, type AppPages, type OnTblSelected } from '../app_pages';
import { isColorInvalid } from '../color_checks';
import { MaterialIcons, type MaterialIconName } from '../icons';
import type { PageContext } from '../navigator/page_context';
import { materialNavigatePush } from '../navigator/pushed_pages';

// The rows shared by every station-finding and settings list: a tappable frame with its
// separators, the station row, section headers, footers and the loading row.

export type { OnTblSelected };

// A finger's height (48 dp), the least a tappable row may have.
export const TILE_MIN_HEIGHT = 48;
export const TILE_LEFT_INSET = 20;
export const TILE_RIGHT_INSET = 8;
export const LOADING_TILE_HEIGHT = 70;

/** What a status icon says to a screen reader; icons without an entry are hidden. */
export const STATUS_ICON_LABELS: Partial<Record<MaterialIconName, string>> = {
  'download-done': 'ダウンロード済み',
  'cloud-queue': 'サーバーにあり',
  'cloud-off': 'サーバーになし',
  update: '更新あり',
};

// ---------------------------------------------------------------------------------------------

export interface StationListTileBaseProps {
  onTap?: (() => void) | undefined;
  isFirst?: boolean | undefined;
  isLast?: boolean | undefined;
  children?: ReactNode;
  testID?: string | undefined;
  accessibilityLabel?: string | undefined;
  /**
   * A control of its own at the right end (a delete button): beside the row's button, never
   * inside it, so that a screen reader meets two controls in a group and not one in another.
   */
  action?: ReactNode;
}

/** The tappable frame of a row, with its separator lines. */
export function StationListTileBase({
  onTap,
  isFirst = false,
  isLast = false,
  children,
  testID,
  accessibilityLabel,
  action,
}: StationListTileBaseProps) {
  const theme = useAppTheme();
  const divider = { backgroundColor: theme.colors.divider };
  const hasAction = action !== undefined && action !== null && action !== false;
  // With an action the test id names the whole row (the group), which holds both controls.
  const frameTestID = hasAction ? undefined : testID;
  const frame =
    onTap === undefined ? (
      // A plain frame: a disabled button around the row would swallow its own controls on web.
      <View
        testID={frameTestID}
        aria-label={accessibilityLabel}
        style={[styles.base, hasAction ? styles.fill : null]}
      >
        {children}
      </View>
    ) : (
      <Pressable
        role="button"
        testID={frameTestID}
        aria-label={accessibilityLabel}
        onPress={onTap}
        style={({ pressed }) => [
          styles.base,
          hasAction ? styles.fill : null,
          pressed ? { backgroundColor: theme.colors.divider } : null,
        ]}
      >
        {children}
      </Pressable>
    );
  return (
    <View style={{ backgroundColor: theme.colors.listTile }}>
      {isFirst ? <View style={[styles.separator, divider]} /> : null}
      {hasAction ? (
        <View role="group" testID={testID} style={styles.group}>
          {frame}
          <View style={styles.action}>{action}</View>
        </View>
      ) : (
        frame
      )}
      <View style={[styles.separator, divider, isLast ? null : styles.indentedSeparator]} />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------

export interface StationListTileProps {
  title: string;
  onTap?: (() => void) | undefined;
  subtitle?: string | null | undefined;
  subtitle2?: string | null | undefined;
  /** Colour of the bar at the left edge; not drawn when there is a header icon. */
  color?: HexColor | null | undefined;
  headerIcon?: MaterialIconName | undefined;
  isFirst?: boolean | undefined;
  isLast?: boolean | undefined;
  showChevron?: boolean | undefined;
  statusIconData?: MaterialIconName | undefined;
  /** Drawn at the right, before the status icon. */
  trailing?: ReactNode;
  /** A control of its own after the row (see StationListTileBase). */
  action?: ReactNode;
  /** Lines of the title; longer titles end with an ellipsis. */
  maxLines?: number | undefined;
  testID?: string | undefined;
}

function StationListTileView({
  title,
  onTap,
  subtitle,
  subtitle2,
  color,
  headerIcon,
  isFirst = false,
  isLast = false,
  showChevron = true,
  statusIconData,
  trailing,
  action,
  maxLines = 1,
  testID,
}: StationListTileProps) {
  const theme = useAppTheme();
  const textColor = theme.colors.text;
  const font = { fontFamily: theme.fontFamily };
  const bar =
    headerIcon === undefined && color !== null && color !== undefined && !isColorInvalid(color)
      ? color.toCss()
      : null;
  return (
    <StationListTileBase
      onTap={onTap}
      isFirst={isFirst}
      isLast={isLast}
      testID={testID}
      action={action}
    >
      {bar !== null ? (
        <View testID="line-color-bar" style={[styles.colorBar, { backgroundColor: bar }]} />
      ) : null}
      {headerIcon !== undefined ? (
        <MaterialIcons
          testID={`header-icon-${headerIcon}`}
          name={headerIcon}
          size={22}
          color={textColor}
          style={styles.headerIcon}
        />
      ) : null}
      <View style={styles.texts}>
        <Text
          numberOfLines={maxLines}
          ellipsizeMode="tail"
          style={[styles.title, font, { color: textColor }]}
        >
          {title}
        </Text>
        {subtitle !== null && subtitle !== undefined ? (
          <Text
            numberOfLines={1}
            style={[styles.subtitle, font, { color: theme.colors.smallLabel }]}
          >
            {subtitle}
          </Text>
        ) : null}
        {subtitle2 !== null && subtitle2 !== undefined ? (
          <Text
            numberOfLines={1}
            style={[styles.subtitle, font, { color: theme.colors.smallLabel }]}
          >
            {subtitle2}
          </Text>
        ) : null}
      </View>
      {trailing !== undefined && trailing !== null ? (
        <View style={styles.trailing}>
          {typeof trailing === 'string' ? (
            <Text style={[styles.trailingText, font, { color: theme.colors.smallLabel }]}>
              {trailing}
            </Text>
          ) : (
            trailing
          )}
        </View>
      ) : null}
      {statusIconData !== undefined ? (
        <MaterialIcons
          testID={`status-icon-${statusIconData}`}
          name={statusIconData}
          aria-label={STATUS_ICON_LABELS[statusIconData]}
          size={20}
          color={theme.colors.smallIcon}
          style={styles.statusIcon}
        />
      ) : null}
      {showChevron ? (
        <MaterialIcons name="chevron-right" size={22} color={theme.colors.smallIcon} />
      ) : null}
    </StationListTileBase>
  );
}

export interface FromStationEntryOptions {
  isLast?: boolean | undefined;
  isFirst?: boolean | undefined;
  /** Position the distance is measured from; without it no distance is shown. */
  fromLat?: number | null | undefined;
  fromLon?: number | null | undefined;
  key?: Key | null | undefined;
  /** Replaces opening the direction list; null leaves the row without a tap action. */
  onTap?: (() => void) | null | undefined;
  onTblSelected?: OnTblSelected | null | undefined;
  showStatusIcon?: boolean | undefined;
  /** Replaces the distance text. */
  trailing?: ReactNode;
  /** A control of its own after the row (a delete button). */
  action?: ReactNode;
}

/** The entry's line colour; none when its colour text cannot be read. */
export function lineColorOf(entry: StationEntry): HexColor | null {
  try {
    return entry.lineColor;
  } catch {
    // A colour text that is not hexadecimal costs the bar, not the list.
    return null;
  }
}

function statusIconOf(entry: StationEntry): MaterialIconName {
  if (entry.isDownloaded) return 'download-done';
  return entry.isExistsOnServer ? 'cloud-queue' : 'cloud-off';
}

/** Opens the direction list of a station row (downloading first when it is not stored). */
export function openDirectionListOf(
  entry: StationEntry,
  context: PageContext,
  { DirectionListPage }: AppPages,
  onTblSelected: OnTblSelected | null | undefined,
  lineCode?: number | null,
): void {
  materialNavigatePush(
    context,
    <DirectionListPage
      stationName={entry.stationName}
      stationGroupCode={entry.isStationGroup ? entry.stationCode : 0}
      stationCode={entry.isStationGroup ? 0 : entry.stationCode}
      lineCode={lineCode ?? null}
      downloadFirst={!entry.isDownloaded}
      isModal={onTblSelected !== null && onTblSelected !== undefined}
      onTblSelected={onTblSelected ?? null}
    />,
  ).catch((error: unknown) => log(`[StationListTile] ${String(error)}`));
}

/** A station row whose tap, unless replaced, opens the station's direction list. */
function StationEntryTile({
  entry,
  context,
  onTap,
  onTblSelected,
  ...tile
}: Omit<StationListTileProps, 'onTap'> & {
  entry: StationEntry;
  context: PageContext;
  onTap: (() => void) | null | undefined;
  onTblSelected: OnTblSelected | null | undefined;
}) {
  const pages = useAppPages();
  return (
    <StationListTileView
      {...tile}
      onTap={
        onTap === null
          ? undefined
          : (onTap ?? (() => openDirectionListOf(entry, context, pages, onTblSelected)))
      }
    />
  );
}

/** The row of a station or station group. */
function fromStationEntry(
  entry: StationEntry,
  context: PageContext,
  {
    isLast = false,
    isFirst = false,
    fromLat,
    fromLon,
    key,
    onTap,
    onTblSelected,
    showStatusIcon = true,
    trailing,
    action,
  }: FromStationEntryOptions = {},
): ReactElement {
  const headerIcon: MaterialIconName | undefined =
    entry.lineCode === 0 ? 'merge-type' : entry.isStationGroup ? 'place' : undefined;
  const distance =
    fromLat !== null && fromLat !== undefined && fromLon !== null && fromLon !== undefined
      ? Utils.distanceText(Utils.distanceBetween(fromLat, fromLon, entry.lat, entry.lon))
      : undefined;
  return (
    <StationEntryTile
      key={key ?? undefined}
      entry={entry}
      context={context}
      onTblSelected={onTblSelected}
      title={entry.stationName}
      subtitle={entry.isStationGroup ? null : entry.lineName}
      color={entry.isStationGroup ? null : lineColorOf(entry)}
      headerIcon={headerIcon}
      isFirst={isFirst}
      isLast={isLast}
      showChevron={false}
      trailing={trailing ?? distance}
      statusIconData={showStatusIcon ? statusIconOf(entry) : undefined}
      action={action}
      onTap={onTap}
    />
  );
}

/** A station-list row; `StationListTile.fromStationEntry` builds the row of a station. */
export const StationListTile = Object.assign(StationListTileView, { fromStationEntry });

// ---------------------------------------------------------------------------------------------

export interface StationListTileHeaderProps {
  title: string;
  icon?: MaterialIconName | undefined;
  /** Beside the title (a small progress indicator). */
  titleTrailing?: ReactNode;
  /** At the right end. */
  action?: ReactNode;
}

/** A section header, with a separator line under it. */
export function StationListTileHeader({
  title,
  icon,
  titleTrailing,
  action,
}: StationListTileHeaderProps) {
  const theme = useAppTheme();
  return (
    <View>
      <View style={styles.header}>
        {icon !== undefined ? (
          <MaterialIcons
            name={icon}
            size={20}
            color={theme.colors.text}
            style={styles.headerIcon}
          />
        ) : null}
        <Text
          role="heading"
          aria-level={2}
          style={[styles.headerTitle, { color: theme.colors.text, fontFamily: theme.fontFamily }]}
        >
          {title}
        </Text>
        {titleTrailing !== undefined && titleTrailing !== null ? (
          <View style={styles.headerTitleTrailing}>{titleTrailing}</View>
        ) : null}
        <View style={styles.fill} />
        {action}
      </View>
      <View style={[styles.separator, { backgroundColor: theme.colors.divider }]} />
    </View>
  );
}

/** A small text line under a section: a hint, or that nothing was found. */
export function StationListTileFooter({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text style={[styles.footer, { color: theme.colors.smallLabel, fontFamily: theme.fontFamily }]}>
      {text}
    </Text>
  );
}

/** The row at the end of a list whose data is still coming. */
export function StationListTileLoading() {
  return (
    <View style={styles.loading} testID="station-list-tile-loading">
      <ActivityIndicator />
    </View>
  );
}

const styles = createStyles({
  fill: { flex: 1 },
  group: { flexDirection: 'row', alignItems: 'center' },
  action: { paddingRight: TILE_RIGHT_INSET },
  base: {
    minHeight: TILE_MIN_HEIGHT,
    paddingLeft: TILE_LEFT_INSET,
    paddingRight: TILE_RIGHT_INSET,
    paddingVertical: 4,
    flexDirection: 'row',
    alignItems: 'center',
  },
  separator: { height: StyleSheet.hairlineWidth },
  indentedSeparator: { marginLeft: TILE_LEFT_INSET },
  colorBar: { position: 'absolute', left: 8, top: 8, bottom: 8, width: 5, borderRadius: 2 },
  headerIcon: { marginRight: 12 },
  texts: { flex: 1, justifyContent: 'center', paddingVertical: 4 },
  title: { fontSize: 16 },
  subtitle: { fontSize: 12, marginTop: 1 },
  trailing: { marginLeft: 8, flexDirection: 'row', alignItems: 'center' },
  trailingText: { fontSize: 13 },
  statusIcon: { marginLeft: 8, marginRight: 4 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingTop: 16,
    paddingBottom: 6,
    paddingLeft: TILE_LEFT_INSET,
    paddingRight: TILE_RIGHT_INSET,
  },
  headerTitle: { fontSize: 15, fontWeight: 'bold' },
  headerTitleTrailing: { marginLeft: 8 },
  footer: { fontSize: 12, paddingHorizontal: TILE_LEFT_INSET, paddingVertical: 10 },
  loading: { height: LOADING_TILE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
