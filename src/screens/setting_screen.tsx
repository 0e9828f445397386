/*
 * Draws the settings menu from a constant table of sections and rows. Each row carries its own tap
 * handler, and the page passes its context in when the row is tapped. The handlers push a named
 * route, open an address or show the report dialog; failures in the first two are logged and leave
 * the menu as it is. The version in the footer is read separately after mounting.
 */
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { createStyles } from '../widgets/style_sheet';
import { config } from '../common/config';
import { errorText, log } from '../common/log';
import type { UrlOpenMode } from '../platform/contracts';
import { services } from '../platform/services';
import { useAppTheme } from '../widgets/theme';
import type { MaterialIconName } from '../widgets/icons';
import { MyAppBar } from '../widgets/my_app_bar';
import {
  StationListTile,
  StationListTileFooter,
  StationListTileHeader,
} from '../widgets/lists/station_list_tile';
import { showReportProblemDialog, usePageContext, type PageContext } from '../widgets/widget_utils';

// The settings tab's first page: the settings, data management, feedback and information.

export const SETTING_TITLE = '設定・その他';

/** The app's version name and build number, as "3.1.0 (45)". */
export async function getVersionInfo(): Promise<string> {
  // Because the function is async, an error while reading the version becomes a rejection, which
  // the page logs.
  const info = services().appInfo;
  return `${info.version()} (${info.buildNumber()})`;
}

/**
 * Both ways of failing end in the log: a false result when nothing opened the address, and an
 * error. The promise therefore does not reject, and rows can start it without waiting.
 */
async function openUrl(url: string, mode: UrlOpenMode): Promise<void> {
  try {
    const opened = await services().urlOpener.open(url, mode);
    if (!opened) log(`[SettingPage] no application opened ${url}`);
  } catch (error) {
    log(`[SettingPage] ${url}: ${errorText(error)}`);
  }
}

function pushRoute(context: PageContext, name: string): void {
  // A push that throws, for example for an unknown route name, is logged here rather than escaping
  // from the tap handler.
  try {
    context.pushRoute(name);
  } catch (error) {
    log(`[SettingPage] ${errorText(error)}`);
  }
}

interface MenuRow {
  title: string;
  /**
   * The table is built once, outside any component, so the context can only be supplied at the
   * moment of the tap.
   */
  onTap: (context: PageContext) => void;
  /** Rows that leave the app show where they go instead of a chevron. */
  link?: MaterialIconName;
}

interface MenuSection {
  /**
   * Also serves as the React key of the section, so headers must differ from each other. Row
   * titles must likewise be unique within their section.
   */
  header: string;
  rows: readonly MenuRow[];
}

/**
 * Order here is display order. Addresses are read from the configuration inside the handlers, at
 * the tap and not when the table is built.
 */
const SECTIONS: readonly MenuSection[] = [
  {
    header: '設定',
    rows: [
      { title: '基本設定', onTap: (c) => pushRoute(c, 'GeneralSettingRoute') },
      { title: 'デフォルト時刻表の設定', onTap: (c) => pushRoute(c, 'DefaultTblSettingRoute') },
      {
        title: '駅に近づいた時の通知設定',
        onTap: (c) => pushRoute(c, 'NotificationSettingRoute'),
      },
      { title: 'マイリストの編集', onTap: (c) => pushRoute(c, 'FavoriteEditRoute') },
    ],
  },
  {
    header: 'データ管理',
    rows: [{ title: '時刻表データの更新チェック', onTap: (c) => pushRoute(c, 'CheckUpdateRoute') }],
  },
  {
    header: 'フィードバック',
    rows: [
      {
        title: 'ご意見・ご要望',
        onTap: () => void openUrl(config.feedbackForumUrl, 'external'),
        link: 'open-in-browser',
      },
      {
        title: '時刻表の問題を報告',
        // The dialog comes first and offers to open the forum, so this row needs the context
        // although it carries a link icon.
        onTap: (c) => void showReportProblemDialog(c),
        link: 'open-in-browser',
      },
    ],
  },
  {
    header: 'その他',
    rows: [
      { title: 'このアプリについて', onTap: () => void openUrl(config.aboutUrl, 'inApp') },
      {
        title: 'プライバシーポリシー',
        // No link icon is given, so this row shows a chevron like the rows that open a page.
        onTap: () => void openUrl(config.privacyPolicyUrl, 'platformDefault'),
      },
      {
        title: 'お知らせ（開発ブログ）',
        onTap: () => void openUrl(config.blogUrl, 'external'),
        link: 'open-in-browser',
      },
      {
        title: 'Vorlim Webサイト',
        onTap: () => void openUrl(config.siteBaseUrl, 'external'),
        link: 'open-in-browser',
      },
    ],
  },
  {
    header: '関連アプリ',
    rows: [
      {
        title: 'Brenzo（バス時刻表バージョン）',
        onTap: () => void openUrl(config.busAppStoreUrl, 'store'),
        link: 'open-in-new',
      },
    ],
  },
];

export function SettingPage() {
  log('SettingPage build');
  const context = usePageContext();
  const theme = useAppTheme();
  // Until the version arrives, or if reading it fails, the footer shows its label with nothing
  // behind it.
  const [version, setVersion] = useState('');

  useEffect(() => {
    // Belongs to this run of the effect; the clean-up clears it, so a version that arrives after
    // the page is gone is ignored.
    let shown = true;
    getVersionInfo().then(
      (text) => {
        if (shown) setVersion(text);
      },
      (error: unknown) => log(`[SettingPage] getVersionInfo: ${errorText(error)}`),
    );
    return () => {
      shown = false;
    };
  }, []);

  // A row shows either its link icon or a chevron, not both: the chevron appears only when link is
  // undefined. The last row of each section is marked separately, so every section ends as its own
  // block.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.page }]}>
      <MyAppBar context={context} title={SETTING_TITLE} />
      <ScrollView testID="setting-list">
        {SECTIONS.map((section) => (
          <View key={section.header}>
            <StationListTileHeader title={section.header} />
            {section.rows.map((row, i) => (
              <StationListTile
                key={row.title}
                title={row.title}
                isLast={i === section.rows.length - 1}
                showChevron={row.link === undefined}
                statusIconData={row.link}
                onTap={() => row.onTap(context)}
              />
            ))}
          </View>
        ))}
        <StationListTileFooter text={`\nバージョン: ${version}`} />
      </ScrollView>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1 },
});
