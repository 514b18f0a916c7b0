import type { ReactNode } from "react";
import { HomeButton } from "./HomeButton.tsx";
import { TitleBar } from "./ScreenFrame.tsx";

/** The app bar of a screen left by the home button: the title (a text, or a heading of its own) and the actions. */
export function HomeAppBar({ title, children }: { title: ReactNode; children?: ReactNode }) {
  return <TitleBar leading={<HomeButton />} title={title} actions={children} />;
}
