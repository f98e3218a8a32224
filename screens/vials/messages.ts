// The inventory's texts about one vial.
import type { VialView } from '@/core/vials/vials';

/** The vial's name for messages, or "El vial" when there is none. */
export function vialNameOf(vial: VialView | undefined): string {
  const name = vial?.name ?? '';
  return name.trim() === '' ? 'El vial' : name;
}

export function deletedMessage(name: string, schedulesRemoved: number): string {
  if (schedulesRemoved < 1) return `${name} fue eliminado.`;
  const linked = schedulesRemoved === 1 ? 'programación vinculada' : 'programaciones vinculadas';
  return `${name} y ${schedulesRemoved} ${linked} fueron eliminados.`;
}
