// The training app's sections in display order, as the launcher card's shortcuts show them.
import type { ComponentType } from 'react';
import { offersManagerSections, type Grants } from '../sync/grants';
import {
  BarChartColorIcon,
  BookColorIcon,
  FlagColorIcon,
  MedalColorIcon,
  PersonColorIcon,
  type IconProps,
} from '../ui';

export interface TrainingSection {
  key: string;
  name: string;
  description: string;
  icon: ComponentType<IconProps>;
  color: string;
}

export const TRAINING_SECTIONS: readonly TrainingSection[] = [
  {
    key: 'overview',
    name: '人员概览',
    description: '分布统计 · 点条目看人员',
    icon: BarChartColorIcon,
    color: '#0a84ff',
  },
  {
    key: 'talent',
    name: '人才视图',
    description: '人员池 · 晋升路径 · 缺项',
    icon: PersonColorIcon,
    color: '#34c759',
  },
  {
    key: 'flow',
    name: '晋升流程',
    description: '成长营各期 · 学员进度',
    icon: FlagColorIcon,
    color: '#ff9500',
  },
  {
    key: 'courses',
    name: '课程中心',
    description: '课程任务 · 点课看名单',
    icon: BookColorIcon,
    color: '#5e5ce6',
  },
  {
    key: 'exams',
    name: '考试认证',
    description: '证书墙 · 综合筛选',
    icon: MedalColorIcon,
    color: '#af52de',
  },
];

/** Shown only to administrators and training managers. */
export const MANAGER_ONLY_SECTIONS: readonly string[] = ['flow', 'exams'];

/** Whether the section is offered to the account: the manager sections only to managers. */
export function sectionOffered(key: string, g: Pick<Grants, 'role' | 'scope'>): boolean {
  return !MANAGER_ONLY_SECTIONS.includes(key) || offersManagerSections(g);
}
