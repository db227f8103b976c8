/** The black page under the light painting: it owns the overlay and leaves to the root. */
import { useEffect } from "react";
import Box from "@mui/material/Box";
import { AppPage } from "../ui/app_page";
import { useBackGuard } from "../ui/route";
import { fluidBackground, hideFluidFrame, showFluidFrame } from "./fluid_frame_io";
import { leavePractice } from "./practice_views";

function exit(): void {
  hideFluidFrame();
  leavePractice();
}

export function RelaxationPage() {
  useEffect(() => {
    showFluidFrame(exit);
    return hideFluidFrame;
  }, []);
  useBackGuard(() => {
    exit();
    return false;
  });
  return (
    <AppPage hideTopBar scrollBody={false}>
      <Box sx={{ flex: 1, bgcolor: fluidBackground }} />
    </AppPage>
  );
}

export default RelaxationPage;
