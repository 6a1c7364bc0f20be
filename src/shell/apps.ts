// The apps of the apps tab and the training app's sidebar sections: fixed tables, and the rules
// that say who is offered which app where.
import type { ComponentType } from 'react';
import type { ActiveApp } from '../core/types';
import { isAdminRole, type Grants } from '../sync/grants';
import {
  BarChartColorIcon,
  BookColorIcon,
  CheckedDocColorIcon,
  FlagColorIcon,
  MedalColorIcon,
  PersonColorIcon,
  SproutColorIcon,
  type IconProps,
} from '../ui';

export interface AppEntry {
  key: ActiveApp;
  name: string;
  icon: ComponentType<IconProps>;
  description: string;
  public: boolean;
}

export const APP_CATALOG: readonly AppEntry[] = [
  {
    key: 'charts',
    name: '数据图表',
    icon: BarChartColorIcon,
    description: '数据可视 · 一键生图汇报',
    public: false,
  },
  {
    key: 'eval',
    name: '评估',
    icon: CheckedDocColorIcon,
    description: '自定义模板 · 鉴定 · 记录 · 统计分析',
    public: false,
  },
  {
    key: 'training',
    name: '成长之路',
    icon: SproutColorIcon,
    description: '人才可视 · 课程进度可追',
    public: false,
  },
];

export interface TrainingNavItem {
  key: string;
  name: string;
  icon: ComponentType<IconProps>;
  open: boolean;
}

export const TRAINING_NAV_ITEMS: readonly TrainingNavItem[] = [
  { key: 'overview', name: '人员概览', icon: BarChartColorIcon, open: true },
  { key: 'talent', name: '人才视图', icon: PersonColorIcon, open: true },
  { key: 'flow', name: '晋升流程', icon: FlagColorIcon, open: true },
  { key: 'courses', name: '课程中心', icon: BookColorIcon, open: true },
  { key: 'exams', name: '考试认证', icon: MedalColorIcon, open: true },
];

export const APPS_ORDER_KEY = 'vq.apps.order';
export const TRAIN_NAV_ORDER_KEY = 'vq.trainNav.order';

/** The launcher's rule, and the rule by which the apps tab keeps an app open. */
export function offeredInLauncher(entry: AppEntry, features: readonly string[]): boolean {
  return entry.public || features.includes(entry.key);
}

/** The sidebar's wider rule: administrators see every app. */
export function offeredInSidebar(entry: AppEntry, g: Pick<Grants, 'role' | 'features'>): boolean {
  return offeredInLauncher(entry, g.features) || isAdminRole(g.role);
}
