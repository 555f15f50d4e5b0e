// The bar of team scores at the top or bottom edge of the stage.
import { memo } from 'react';
import type { Team } from '../store/types';
import { teamsOf } from './screens';

interface Props {
  teams?: Team[];
  position: 'top' | 'bottom';
}

/** No teams, no bar: an empty pill would only cover the board's bottom row. */
export const TeamsBar = memo(function TeamsBar({ teams, position }: Props) {
  const list = teamsOf(teams);
  if (list.length === 0) return null;
  return (
    <div className={`teams-bar teams-bar--${position}`} data-position={position}>
      {list.map((team, i) => (
        <div className="teams-bar__team" key={String(team.id ?? i)}>
          <div className="teams-bar__name">{typeof team.name === 'string' ? team.name : ''}</div>
          <div className="teams-bar__score">{typeof team.score === 'number' ? team.score : 0}</div>
        </div>
      ))}
    </div>
  );
});
