import { useState } from "react";
import Box from "@mui/material/Box";

export interface VeiledPictureProps {
  readonly src: string;
  /** The CSS background laid over the picture, so the text on top stays readable. */
  readonly veil: string;
  readonly objectPosition?: string;
  /** "high" for the picture the first screen shows, "low" for those out of view. */
  readonly priority?: "high" | "low";
}

/**
 * A decorative picture that covers its positioned parent, under a veil. A picture
 * that fails to load drops out, and the parent's own background shows instead.
 */
export function VeiledPicture({ src, veil, objectPosition, priority }: VeiledPictureProps) {
  const [broken, setBroken] = useState(false);
  return (
    <>
      {!broken && (
        <Box
          component="img"
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          fetchPriority={priority}
          onError={() => setBroken(true)}
          sx={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            objectPosition,
          }}
        />
      )}
      <Box aria-hidden sx={{ position: "absolute", inset: 0, background: veil }} />
    </>
  );
}
