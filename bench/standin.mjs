export async function benchStandIn() {
  console.log('\n## 4. Stand-in load: not measured yet');
  return { met: false };
}
