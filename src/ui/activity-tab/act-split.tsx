import { SplitBar } from "../charts/split-bar";
import { Act } from "../kit/act";

/** A count split into added, edited and deleted; a tap on a part gives its act's code. */
export function actSplit(onTap: (act: number) => void, added: number, edited: number, deleted: number, dataKey?: string) {
  const counts = [added, edited, deleted];
  return (
    <SplitBar
      items={Act.all.map((a, i) => ({ label: a.name, value: counts[i]!, color: a.css, icon: a.icon }))}
      fmt="n"
      onTap={(i) => onTap(i + 1)}
      data-key={dataKey}
    />
  );
}
