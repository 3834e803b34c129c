/** The bar at the top of every sheet that shows it can be dragged. */
export function DragHandle() {
  return <div className="vt-drag-handle" aria-hidden="true" />;
}
