// A finished file goes to the phone's share sheet where the browser offers files there, else
// it is downloaded.

export type Delivered = "shared" | "saved" | "cancelled";

/** What delivery needs of the browser; tests hand in their own. */
export interface DeliverEnv {
  nav: Pick<Navigator, "canShare" | "share"> | Partial<Pick<Navigator, "canShare" | "share">>;
  save: (blob: Blob, name: string) => void;
}

/** Downloads through a link to the file; the address is released once the download has it. */
function saveFile(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const browserEnv = (): DeliverEnv => ({ nav: navigator, save: saveFile });

export async function deliver(blob: Blob, name: string, title: string, env: DeliverEnv = browserEnv()): Promise<Delivered> {
  const file = new File([blob], name, { type: blob.type });
  const data: ShareData = { files: [file], title };
  let offered = false;
  try {
    offered = !!env.nav.canShare?.(data);
  } catch {
    offered = false;
  }
  if (offered && env.nav.share) {
    try {
      await env.nav.share(data);
      return "shared";
    } catch (e) {
      // The user closed the share sheet: nothing more. Any other refusal (the tap's permission
      // ran out while the file was made, a target that failed) falls back to the download.
      if (e instanceof DOMException && e.name === "AbortError") return "cancelled";
    }
  }
  env.save(blob, name);
  return "saved";
}
