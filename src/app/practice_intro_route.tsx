import { useRef } from "react";
import { appNavigatorKey } from "../ui/navigator";
import { lazyPage } from "../ui/lazy_page";
import { useRoute } from "../ui/route";
import type { PracticeCardData } from "../practice/practice_intro_page";

const PracticeIntroPage = lazyPage(() => import("../practice/practice_intro_page"));

interface PracticeIntroRouteProps {
  readonly data: PracticeCardData;
  readonly onStart: () => void;
}

function PracticeIntroRoute({ data, onStart }: PracticeIntroRouteProps) {
  const route = useRoute();
  const started = useRef(false);
  const start = () => {
    // A second tap during the exit animation must not start a second session.
    if (started.current || !route.active) return;
    started.current = true;
    route.pop();
    onStart();
  };
  return <PracticeIntroPage data={data} onStart={start} />;
}

/** Pushes the intro page of a practice; its start button closes it, then calls `onStart`. */
export function pushPracticeIntro(data: PracticeCardData, onStart: () => void): void {
  void appNavigatorKey.push(<PracticeIntroRoute data={data} onStart={onStart} />, {
    name: "practice-intro",
  });
}
