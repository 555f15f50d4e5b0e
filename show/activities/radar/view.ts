// The hall radar's counts and the views worked out from them: the audience sees the options with
// their counts and shares, the total and, after the reveal, the leaders; never who voted for what.
import { isRecord } from '../../text';
import { wholePercent } from '../walls';
import type { RadarMode, RadarOption, RadarState, RadarStatus, RadarVote } from '../radar';

export type RadarOptionStat = { option: RadarOption; voters: RadarVote[]; count: number; percent: number };
export type RadarStats = { total: number; stats: RadarOptionStat[]; max: number; leaders: RadarOptionStat[] };

/** A count in whole percent of the total, halves up, computed exactly; 0 with no vote. */
export const radarPercent = (count: number, total: number): number => (total > 0 ? wholePercent(count, total) : 0);

/** Counts per option in option order, voters in voting order; the leaders are every option with the highest count above 0. */
export function radarStats(state: Pick<RadarState, 'options' | 'votes'>): RadarStats {
  const votes = Object.values(isRecord(state.votes) ? state.votes : {}).filter(isRecord) as RadarVote[];
  const total = votes.length;
  const byOption = new Map<string, RadarVote[]>();
  for (const v of votes) {
    const list = byOption.get(v.optionId);
    if (list) list.push(v);
    else byOption.set(v.optionId, [v]);
  }
  const stats = (Array.isArray(state.options) ? state.options : []).map((option) => {
    const voters = byOption.get(option.id) ?? [];
    return { option, voters, count: voters.length, percent: radarPercent(voters.length, total) };
  });
  const max = stats.reduce((m, s) => Math.max(m, s.count), 0);
  return { total, stats, max, leaders: max > 0 ? stats.filter((s) => s.count === max) : [] };
}

export type RadarViewOption = RadarOption & { count: number; percent: number };

/** What the stage, browsers and joining phones see of the poll. */
export type RadarView = {
  mode: RadarMode;
  status: RadarStatus;
  question: string;
  options: RadarViewOption[];
  total: number;
  /** Ids of the leading options, once revealed. */
  leaders: string[];
};

const viewFields = (r: Record<string, unknown>) => ({
  mode: (r.mode ?? 'classic') as RadarMode,
  status: (r.status ?? 'voting') as RadarStatus,
  question: typeof r.question === 'string' ? r.question : '',
});

const plainOption = (o: RadarOption): RadarOption => ({ id: String(o.id), text: String(o.text), color: String(o.color) });

/** The public view of a record; a view given again comes back as it is. */
export function radarPublicView(record: unknown): RadarView {
  const r = isRecord(record) ? record : {};
  if (!isRecord(r.votes) && typeof r.total === 'number') {
    return { ...viewFields(r), options: Array.isArray(r.options) ? (r.options as RadarViewOption[]) : [], total: r.total, leaders: Array.isArray(r.leaders) ? (r.leaders as string[]) : [] };
  }
  const { total, stats, leaders } = radarStats(r as Pick<RadarState, 'options' | 'votes'>);
  const fields = viewFields(r);
  return {
    ...fields,
    options: stats.filter((s) => isRecord(s.option)).map((s) => ({ ...plainOption(s.option), count: s.count, percent: s.percent })),
    total,
    leaders: fields.status === 'revealed' ? leaders.map((l) => l.option.id) : [],
  };
}

/** What every phone sees: while voting only the poll (no counts move phones), after the reveal the results. */
export function radarPhoneView(record: unknown): unknown {
  const r = isRecord(record) ? record : {};
  const fields = viewFields(r);
  if (fields.status === 'revealed') return radarPublicView(record);
  const options = Array.isArray(r.options) ? (r.options as RadarOption[]).filter(isRecord).map(plainOption) : [];
  return { ...fields, options };
}

/** The guest's own vote. */
export function radarMine(record: RadarState, playerId: string): { myOptionId: string } | null {
  const vote = isRecord(record.votes) ? record.votes[playerId] : undefined;
  return vote && typeof vote.optionId === 'string' ? { myOptionId: vote.optionId } : null;
}
